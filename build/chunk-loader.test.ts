// @vitest-environment node
import vm from 'node:vm'
import { describe, expect, it } from 'vitest'
import { CHUNK_LOADER } from './localFile'

const ROOT = 'file:///app/'

/** What the fake network answers for a script: a chunk that registers, or a fault. */
type Script =
  | { code?: string; deps?: string[]; css?: string[] }
  | 'missing' // the request fails
  | 'unregistered' // arrives, runs, and registers nothing (a cut-off file, an error page)
  | 'never' // no answer at all

interface FakeNode {
  tagName: string
  src?: string
  href?: string
  rel?: string
  parentNode: FakeHead | null
  onload?: (() => void) | null
  onerror?: (() => void) | null
  remove(): void
}

interface FakeHead {
  children: FakeNode[]
  appendChild(node: FakeNode): FakeNode
  insertBefore(node: FakeNode, before: FakeNode | null): FakeNode
}

/**
 * A page with the loader in it, on a fake document, a fake network and a fake clock: a script or
 * style sheet answers 1 ms after it enters the page, from `scripts` and `sheets` as they stand
 * then (a test may mend a file between loads). Errors thrown from timers are the page's uncaught
 * errors.
 */
function fakePage(scripts: Record<string, Script>, sheets: Record<string, boolean> = {}) {
  // Page time in ms, moved by `advance` and by nothing else, so the loader's 60 000 ms limit
  // passes without a real wait.
  let now = 0
  let nextId = 1
  const timers: Array<{ id: number; at: number; run: () => void }> = []
  const uncaught: unknown[] = []
  const requests: string[] = []
  // Ids grow with each call, which lets `advance` run timers due at the same moment in the order
  // they were set.
  const setTimeout = (run: () => void, ms = 0) => {
    timers.push({ id: nextId, at: now + ms, run })
    return nextId++
  }
  const clearTimeout = (id: number) => {
    const at = timers.findIndex((timer) => timer.id === id)
    if (at >= 0) timers.splice(at, 1)
  }

  const head: FakeHead = {
    children: [],
    // Goes through `insertBefore` so that both ways into the page log the request and schedule the
    // answer exactly once.
    appendChild(node) {
      return head.insertBefore(node, null)
    },
    insertBefore(node, before) {
      // A null reference means the end of the head. One that is no longer there throws, as in a
      // browser, so a loader placing a sheet before a removed one would fail the test.
      const at = before ? head.children.indexOf(before) : -1
      if (before && at < 0) throw new Error('insertBefore: the reference is not in the head')
      head.children.splice(at < 0 ? head.children.length : at, 0, node)
      node.parentNode = head
      // Logged on entering the page, before the outcome is known, so failed requests count too.
      // The entry is run by `start` without a node and does not appear here.
      requests.push((node.src ?? node.href ?? '').slice(ROOT.length))
      setTimeout(() => answer(node), 1)
      return node
    },
  }
  const document = {
    head,
    currentScript: null as { src: string } | null,
    // The page starts with no style sheets, so the ones the tests see were all put in by the
    // loader.
    querySelectorAll: () => [],
    createElement: (tag: string): FakeNode => {
      const node: FakeNode = {
        tagName: tag.toUpperCase(),
        parentNode: null,
        remove() {
          if (!node.parentNode) return
          node.parentNode.children.splice(node.parentNode.children.indexOf(node), 1)
          node.parentNode = null
        },
      }
      return node
    },
  }
  // A new vm context has neither timers nor `URL`, so the loader gets these and can reach no clock
  // but the fake one. The `window` set below must be the context itself: chunk code calls
  // `__tavrelRequire` as a bare global, while the loader defines it on `window`.
  const context = vm.createContext({ document, URL, Promise, Error, setTimeout, clearTimeout, log: [] as string[] })
  context.window = context

  function execute(src: string, source: string) {
    // The loader reads `currentScript.src` when a chunk registers, to work out the build folder.
    // It is set just while the script runs and cleared even if the script throws.
    document.currentScript = { src }
    try {
      vm.runInContext(source, context)
    } finally {
      document.currentScript = null
    }
  }

  const chunkSource = (path: string, chunk: Exclude<Script, string>) =>
    `__tavrelChunk(function (exports, module) {\n${chunk.code ?? ''}\n}, ${JSON.stringify(path)}, ${JSON.stringify(
      chunk.deps ?? [],
    )}, ${JSON.stringify(chunk.css ?? [])});`

  // Plays the browser's part for one node. A script runs before its `onload`, so a chunk that
  // registers has settled its load by then, and `onload` finding no code is what exposes an
  // unregistered one.
  function answer(node: FakeNode) {
    if (node.tagName === 'LINK') {
      const path = node.href!.slice(ROOT.length)
      return sheets[path] ? node.onload?.() : node.onerror?.()
    }
    const path = node.src!.slice(ROOT.length)
    const script = scripts[path]
    // A path absent from `scripts` fails like `missing`; the entry test that needs
    // `assets/vendor.js` relies on this.
    if (script === undefined || script === 'missing') return node.onerror?.()
    // Neither handler is called, which leaves the loader's own timer as the one way for the load
    // to end.
    if (script === 'never') return
    if (script === 'unregistered') execute(node.src!, 'window.log.push("ran ' + path + '")')
    else execute(node.src!, chunkSource(path, script))
    node.onload?.()
  }

  const flush = () => new Promise<void>((resolve) => setImmediate(resolve))

  /** Lets `ms` of page time pass, running the timers (and network answers) that fall in it. */
  async function advance(ms: number) {
    const end = now + ms
    for (;;) {
      // Promise callbacks must run before the next timer is picked, because they may add nodes and
      // timers. Loading `A.js` at 10 ms gets its script at 11, that of `kit.js` at 12 and both
      // sheets at 13, each step requested by the callbacks of the one before.
      for (let i = 0; i < 5; i++) await flush()
      const due = timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      // Taken off the list before it runs, so a timer that throws is not picked again. The clock
      // then moves to its time, so that timers it sets count from there.
      clearTimeout(due.id)
      now = due.at
      try {
        due.run()
      } catch (error) {
        uncaught.push(error)
      }
    }
    now = end
  }

  /** Starts the entry as the index page's script would. */
  function start(path: string) {
    // No script element asked for this path, so the loader finds it neither `requested` nor
    // awaited and treats it as the entry.
    execute(ROOT + path, chunkSource(path, scripts[path] as Exclude<Script, string>))
  }

  /** Loads a chunk on first use; the outcome is read after the page time given has passed. */
  async function load(path: string, ms = 1000) {
    // The same object is returned and updated later, so a test can read `pending`, advance the
    // clock and read the status again. When rejected, `value` holds the error.
    const outcome: { status: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { status: 'pending' }
    ;(context.__tavrelLoad as (p: string) => Promise<unknown>)(path).then(
      (value) => Object.assign(outcome, { status: 'resolved', value }),
      (value) => Object.assign(outcome, { status: 'rejected', value }),
    )
    await advance(ms)
    return outcome
  }

  const sheetsInPage = () => head.children.filter((n) => n.tagName === 'LINK').map((n) => n.href!.slice(ROOT.length))
  const scriptsInPage = () => head.children.filter((n) => n.tagName === 'SCRIPT').map((n) => n.src!.slice(ROOT.length))

  // Comes last because the loader reads `document` and `window` as soon as it runs.
  vm.runInContext(CHUNK_LOADER, context)
  return { context, start, load, advance, requests, uncaught, sheetsInPage, scriptsInPage, scripts, sheets }
}

const ENTRY = 'assets/index.js'
/**
 * Builds a new object, so a test that mends a script must change `page.scripts`, not the object it
 * passed in.
 */
const withEntry = (scripts: Record<string, Script>) => ({ [ENTRY]: { code: 'window.log.push("entry")' }, ...scripts })

async function startedPage(scripts: Record<string, Script>, sheets: Record<string, boolean> = {}) {
  const page = fakePage(withEntry(scripts), sheets)
  page.start(ENTRY)
  await page.advance(10)
  expect(page.context.log).toEqual(['entry'])
  return page
}

describe('style sheets of chunks loaded on first use', () => {
  // Two screens that share a need; the need's sheet is the kit's, which the screens' own override.
  const scripts = (): Record<string, Script> => ({
    'assets/kit.js': { css: ['assets/kit.css'] },
    'assets/A.js': { deps: ['assets/kit.js'], css: ['assets/A.css'], code: 'exports.name = "A"' },
    'assets/B.js': { deps: ['assets/kit.js'], css: ['assets/B.css'], code: 'exports.name = "B"' },
  })
  const sheets = () => ({ 'assets/kit.css': true, 'assets/A.css': true, 'assets/B.css': true })

  it.each([
    [
      ['assets/A.js', 'assets/B.js'],
      ['assets/kit.css', 'assets/A.css', 'assets/B.css'],
    ],
    [
      ['assets/B.js', 'assets/A.js'],
      ['assets/kit.css', 'assets/B.css', 'assets/A.css'],
    ],
  ])('loading %j puts the shared need sheet first, each sheet once: %j', async (order, expected) => {
    const page = await startedPage(scripts(), sheets())
    for (const path of order) {
      const loaded = await page.load(path)
      expect(loaded.status).toBe('resolved')
      // `assets/` is seven characters long, so the eighth is the screen's letter: `A` for
      // `assets/A.js`.
      expect((loaded.value as { name: string }).name).toBe(path.slice(7, 8))
    }
    expect(page.sheetsInPage()).toEqual(expected)
    expect(page.requests.filter((path) => path === 'assets/kit.js')).toHaveLength(1)
  })

  it('two chunks loaded at once still put the shared sheet before both', async () => {
    const page = await startedPage(scripts(), sheets())
    // Both calls advance the same clock side by side. Which screen's sheet comes second is left
    // open; the length of 3 shows that the shared sheet went in once.
    const [a, b] = await Promise.all([page.load('assets/A.js'), page.load('assets/B.js')])
    expect([a.status, b.status]).toEqual(['resolved', 'resolved'])
    expect(page.sheetsInPage()[0]).toBe('assets/kit.css')
    expect(page.sheetsInPage()).toHaveLength(3)
  })

  it('a sheet that failed is fetched again at the next load, in front of the sheets after it', async () => {
    const page = await startedPage(scripts(), { ...sheets(), 'assets/kit.css': false })
    const first = await page.load('assets/A.js')
    expect(first.status).toBe('rejected')
    expect(String(first.value)).toContain('kit.css')
    page.sheets['assets/kit.css'] = true
    const second = await page.load('assets/A.js')
    expect(second.status).toBe('resolved')
    expect(page.requests.filter((path) => path === 'assets/kit.css')).toHaveLength(2)
    // After the first load `A.css` stayed in the page while the failed `kit.css` was removed.
    // Appending the new `kit.css` would put it last and let it override the screen, so the loader
    // must insert it before `A.css`.
    expect(page.sheetsInPage()).toEqual(['assets/kit.css', 'assets/A.css'])
  })
})

describe('chunks that arrive without registering', () => {
  // The last column is the page time the fault needs: an unregistered script fails at its
  // `onload`, a silent one when the 60 000 ms timer fires, which `advance` includes as its end is
  // inclusive.
  it.each([
    ['arrives and registers nothing', 'unregistered' as const, 1000],
    ['never answers', 'never' as const, 60_000],
  ])('a chunk that %s fails the load, and is fetched anew at the next load', async (_name, fault, wait) => {
    const page = await startedPage({ 'assets/Team.js': fault })
    const first = await page.load('assets/Team.js', wait)
    expect(first.status).toBe('rejected')
    expect(page.scriptsInPage()).not.toContain('assets/Team.js')
    page.scripts['assets/Team.js'] = { code: 'exports.name = "team"' }
    const second = await page.load('assets/Team.js')
    expect(second.status).toBe('resolved')
    expect(second.value).toEqual({ name: 'team' })
    expect(page.requests.filter((path) => path === 'assets/Team.js')).toHaveLength(2)
  })

  it('waits a minute for a chunk that has not answered before failing it', async () => {
    const page = await startedPage({ 'assets/Team.js': 'never' })
    const outcome = await page.load('assets/Team.js', 59_000)
    expect(outcome.status).toBe('pending')
    await page.advance(1000)
    expect(outcome.status).toBe('rejected')
  })

  it('a chunk registering after its load failed is kept for the next load, not run as an entry', async () => {
    const page = await startedPage({ 'assets/Team.js': 'never' })
    expect((await page.load('assets/Team.js', 60_000)).status).toBe('rejected')
    // Registers by hand, as no answer will come from the fake network. The chunk is marked
    // `requested` but no load awaits it, so its code is stored without running, and the next load
    // needs no second request.
    page.context.document.currentScript = { src: ROOT + 'assets/Team.js' }
    vm.runInContext(
      '__tavrelChunk(function (exports) { window.log.push("team ran"); exports.name = "team" }, "assets/Team.js", [], [])',
      page.context,
    )
    page.context.document.currentScript = null
    await page.advance(10)
    expect(page.context.log).toEqual(['entry'])
    const next = await page.load('assets/Team.js')
    expect(next.value).toEqual({ name: 'team' })
    expect(page.requests.filter((path) => path === 'assets/Team.js')).toHaveLength(1)
  })
})

describe('chunks whose code fails, cycles and the entry', () => {
  it('a chunk whose code threw is never handed out half made, nor are the chunks that need it', async () => {
    const page = await startedPage({
      'assets/Broken.js': { code: 'exports.half = 1; throw new Error("broken chunk")' },
      'assets/User.js': { deps: ['assets/Broken.js'], code: 'exports.user = 1' },
    })
    // `Broken.js` is loaded twice because its exports object already exists after the first
    // failure; the loader must rethrow the stored error instead of returning `{ half: 1 }`.
    for (const path of ['assets/Broken.js', 'assets/Broken.js', 'assets/User.js']) {
      const outcome = await page.load(path)
      expect(outcome.status).toBe('rejected')
      expect(String(outcome.value)).toContain('broken chunk')
    }
  })

  it('two chunks that need each other both load and run once, each seeing the other', async () => {
    const page = await startedPage(
      {
        'assets/P.js': {
          deps: ['assets/Q.js'],
          css: ['assets/P.css'],
          code: 'window.log.push("P"); exports.name = "P"; exports.other = () => __tavrelRequire("assets/Q.js").name',
        },
        'assets/Q.js': {
          deps: ['assets/P.js'],
          css: ['assets/Q.css'],
          code: 'window.log.push("Q"); exports.name = "Q"; exports.other = () => __tavrelRequire("assets/P.js").name',
        },
      },
      { 'assets/P.css': true, 'assets/Q.css': true },
    )
    const p = await page.load('assets/P.js')
    expect(p.status).toBe('resolved')
    const q = await page.load('assets/Q.js')
    const exports = [p.value, q.value] as Array<{ other: () => string }>
    expect(exports.map((e) => e.other())).toEqual(['Q', 'P'])
    // Running P first runs its need Q, which gets P's still empty exports, so Q's code finishes
    // before P's. The sheets follow the same order. This is why `other` looks up the name when
    // called, not while the chunk runs.
    expect(page.context.log).toEqual(['entry', 'Q', 'P'])
    expect(page.sheetsInPage()).toEqual(['assets/Q.css', 'assets/P.css'])
  })

  it.each([
    ['a chunk it needs does not arrive', { deps: ['assets/vendor.js'] }, /vendor\.js/],
    ['its code throws', { code: 'throw new Error("entry broke")' }, /entry broke/],
  ])('an entry that cannot start is reported as the page error when %s', async (_name, entry, error) => {
    // Uses `fakePage` directly, since `startedPage` expects the entry to have run. The loader
    // rethrows the failure from a timer, which is how it reaches `uncaught`.
    const page = fakePage({ [ENTRY]: entry })
    page.start(ENTRY)
    await page.advance(100)
    expect(page.uncaught).toHaveLength(1)
    expect(String(page.uncaught[0])).toMatch(error)
  })
})
