/*
 * Exercises the chunk build's text functions on small handwritten chunks, then runs their output
 * with the real loader in front of the entry. The wrapping, finishing and index page cases only
 * compare strings. The loader cases pass each chunk through `wrapChunk` and then `finishChunk`,
 * which needs the placeholder left by the first, and deliver the results through a faked
 * `document.head.appendChild`. They share state through globals on `window`: the loader's
 * functions, a log the chunks push to as they run, and the entry's exports, through which a test
 * opens further chunks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { finishChunk, NEEDS, plainIndexPage, wrapChunk, type ChunkFacts } from './localFile'

/**
 * `element.src` reads back as an absolute address, so cutting off this prefix leaves the path
 * inside the output folder: `ROOT + 'assets/shared.js'` gives `assets/shared.js`.
 */
const ROOT = new URL('/', location.href).href

const facts = (fileName: string, more: Partial<ChunkFacts> = {}): ChunkFacts => ({
  fileName,
  isEntry: false,
  imports: [],
  dynamicImports: [],
  ...more,
})

describe('wrapping a chunk', () => {
  // The first two lines have the exact forms that the patterns in `wrapChunk` match. Their
  // addresses are relative to the chunk, so `./index-A1.js` seen from `assets/Other-C3.js` must
  // become `assets/index-A1.js`.
  const code = [
    'const require_index = require("./index-A1.js");',
    'const load = () => Promise.resolve().then(() => require("./Screen-B2.js"));',
    'exports.default = require_index.x;',
  ].join('\n')
  const other = facts('assets/Other-C3.js', {
    imports: ['assets/index-A1.js'],
    dynamicImports: ['assets/Screen-B2.js'],
  })

  it('reaches other chunks by their paths in the build folder, through the loader', () => {
    const out = wrapChunk(code, other).toString()
    expect(out.startsWith('__tavrelChunk(function (exports, module) {\n')).toBe(true)
    expect(out).toContain('const require_index = __tavrelRequire("assets/index-A1.js");')
    expect(out).toContain('const load = () => __tavrelLoad("assets/Screen-B2.js");')
    expect(out).not.toMatch(/\brequire\(/)
    expect(out.trimEnd().endsWith(`}, "${NEEDS}");`)).toBe(true)
    expect(out).not.toContain('__tavrelChunk = function')
  })

  it('puts the loader in front of the entry only', () => {
    const out = wrapChunk('exports.a = 1;', facts('assets/index-A1.js', { isEntry: true })).toString()
    expect(out.indexOf('global.__tavrelChunk = function')).toBeGreaterThan(-1)
    // The entry calls `__tavrelChunk` itself, so the definition has to run before that call.
    expect(out.indexOf('global.__tavrelChunk = function')).toBeLessThan(
      out.indexOf('\n__tavrelChunk(function (exports, module) {\n'),
    )
  })

  // Each case trips a different check. `require("u" + "rl")` fits neither pattern and is caught by
  // the search for leftover calls; with `imports` emptied, one static path is found against none
  // declared; `import("./y.js")` is not the rendered form, so no dynamic path is found against one
  // declared.
  it.each([
    ['a require() of another form', 'const url = require("u" + "rl");', facts('assets/x.js')],
    ['a static import the chunk does not name', code, { ...other, imports: [] }],
    [
      'a dynamic import left as it was',
      'const a = () => import("./y.js");',
      facts('assets/x.js', { dynamicImports: ['assets/y.js'] }),
    ],
  ])('refuses a chunk with %s', (_name, source, chunk) => {
    expect(() => wrapChunk(source, chunk)).toThrow(/chunk loader cannot serve/)
  })
})

describe('finishing a chunk', () => {
  // Written as a minifier may leave it, with backticks for quotes, which the patterns in
  // `finishChunk` must accept as well.
  const wrapped = [
    '__tavrelChunk(function(e,t){__tavrelRequire(`assets/index-A1.js`);__tavrelRequire(`assets/pure-D4.js`);',
    't.x=1},`' + NEEDS + '`);',
  ].join('\n')

  it('names the chunk, its needs and its style sheets, and turns the calls of a removed chunk into a no-op', () => {
    const out = finishChunk(
      wrapped,
      {
        fileName: 'assets/Other-C3.js',
        imports: ['assets/index-A1.js'],
        css: ['assets/Other-C3.css', 'assets/pure-D4.css'],
      },
      (file) => file !== 'assets/pure-D4.js',
    )
    const [first, second] = out.split('\n')
    // The removed call is 36 characters long and becomes `(0`, 33 spaces and `)`, so later columns
    // on the line do not move.
    expect(first).toHaveLength(wrapped.split('\n')[0].length)
    expect(first).toContain('__tavrelRequire(`assets/index-A1.js`);(0')
    expect(first).not.toContain('pure-D4')
    expect(second).toBe(
      't.x=1},"assets/Other-C3.js",["assets/index-A1.js"],["assets/Other-C3.css","assets/pure-D4.css"]);',
    )
  })

  it('refuses a chunk without the loader call', () => {
    expect(() => finishChunk('exports.a = 1', { fileName: 'assets/x.js', imports: [], css: [] }, () => true)).toThrow(
      /loader/,
    )
  })
})

describe('the index page', () => {
  // The script loses `crossorigin` in the first replacement, the two links in the last one, which
  // must also match the preload link after its `rel` has been rewritten.
  it('starts the entry as a plain deferred script, preloads plain scripts, and drops crossorigin', () => {
    const html = [
      '<script type="module" crossorigin src="./assets/index-A1.js"></script>',
      '<link rel="modulepreload" crossorigin href="./assets/vendor-D4.js">',
      '<link rel="stylesheet" crossorigin href="./assets/index-A1.css">',
    ].join('\n')
    expect(plainIndexPage(html)).toBe(
      [
        '<script defer src="./assets/index-A1.js"></script>',
        '<link rel="preload" as="script" href="./assets/vendor-D4.js">',
        '<link rel="stylesheet" href="./assets/index-A1.css">',
      ].join('\n'),
    )
  })
})

/**
 * Runs the loader against chunk sources served by a fake network: an appended script "arrives"
 * a tick later with `document.currentScript` set to it; a missing one fails.
 */
function network(sources: Record<string, string>) {
  const fetched: string[] = []
  const sheets: string[] = []
  let current: HTMLScriptElement | null = null
  // Shadows the document's own getter; it must be configurable so that `afterEach` can delete it
  // again.
  Object.defineProperty(document, 'currentScript', { configurable: true, get: () => current })
  // The node is never really inserted, so the test environment does not try to load it.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    const element = node as unknown as HTMLScriptElement & HTMLLinkElement
    setTimeout(() => {
      if (element.tagName === 'LINK') {
        sheets.push(element.href)
        element.onload?.(new Event('load'))
        return
      }
      const path = element.src.slice(ROOT.length)
      // Recorded before the lookup, so failed requests count too.
      fetched.push(path)
      const source = sources[path]
      if (source === undefined) return element.onerror?.(new Event('error'))
      current = element
      try {
        // A script that ran gets no load event here; the chunk's own `__tavrelChunk` call has to
        // announce it.
        new Function(source)()
      } finally {
        current = null
      }
    })
    return node
  })
  /** Starts the entry as the index page's script would. */
  const start = (path: string) => {
    // The entry bypasses `appendChild`, which is why it never appears in `fetched`.
    current = { src: ROOT + path } as HTMLScriptElement
    try {
      new Function(sources[path])()
    } finally {
      current = null
    }
  }
  return { fetched, sheets, start }
}

describe('the chunk loader', () => {
  afterEach(() => {
    for (const name of ['__tavrelChunk', '__tavrelRequire', '__tavrelLoad']) {
      delete (window as unknown as Record<string, unknown>)[name]
    }
    delete (window as unknown as Record<string, unknown>).__tavrelLog
    // Removing the own property lets the document's built-in getter show through again.
    Reflect.deleteProperty(document, 'currentScript')
  })

  /** A chunk as the build writes it: wrapped, then finished with its needs. */
  const chunkFile = (fileName: string, code: string, more: Partial<ChunkFacts> & { css?: string[] } = {}) =>
    finishChunk(
      wrapChunk(code, facts(fileName, more)).toString(),
      { fileName, imports: more.imports ?? [], css: more.css ?? [] },
      () => true,
    )

  // `assets/Missing.js` is declared, since `wrapChunk` would otherwise refuse the entry, but has
  // no source, so fetching it ends in `onerror`.
  const sources = () => ({
    'assets/index.js': chunkFile(
      'assets/index.js',
      [
        'const shared = require("./shared.js");',
        'window.__tavrelLog.push("index " + shared.name);',
        'exports.openScreen = () => Promise.resolve().then(() => require("./Screen.js"));',
        'exports.openMissing = () => Promise.resolve().then(() => require("./Missing.js"));',
        'window.__tavrelEntry = exports;',
      ].join('\n'),
      { isEntry: true, imports: ['assets/shared.js'], dynamicImports: ['assets/Screen.js', 'assets/Missing.js'] },
    ),
    'assets/shared.js': chunkFile('assets/shared.js', 'window.__tavrelLog.push("shared"); exports.name = "shared";'),
    'assets/Screen.js': chunkFile(
      'assets/Screen.js',
      'const shared = require("./shared.js"); window.__tavrelLog.push("screen"); exports.title = "screen of " + shared.name;',
      { imports: ['assets/shared.js'], css: ['assets/Screen.css'] },
    ),
  })

  it('runs the entry after its static chunk, and a lazy chunk with its style sheet once', async () => {
    const log: string[] = []
    Object.assign(window, { __tavrelLog: log })
    const net = network(sources())
    net.start('assets/index.js')
    await vi.waitFor(() => expect(log).toEqual(['shared', 'index shared']))
    const entry = (window as unknown as { __tavrelEntry: { openScreen: () => Promise<{ title: string }> } })
      .__tavrelEntry
    // Both calls start before the chunk arrives, so they must share one load and yield the same
    // exports object.
    const [first, second] = await Promise.all([entry.openScreen(), entry.openScreen()])
    expect(first.title).toBe('screen of shared')
    expect(second).toBe(first)
    expect(log).toEqual(['shared', 'index shared', 'screen'])
    expect(net.fetched).toEqual(['assets/shared.js', 'assets/Screen.js'])
    expect(net.sheets).toEqual([ROOT + 'assets/Screen.css'])
  })

  it('rejects a chunk that does not arrive, and fetches it again on the next try', async () => {
    // Not checked in this test, but the chunks push to it and would throw without it.
    Object.assign(window, { __tavrelLog: [] })
    const net = network(sources())
    net.start('assets/index.js')
    await vi.waitFor(() => expect((window as unknown as { __tavrelEntry?: object }).__tavrelEntry).toBeDefined())
    const entry = (window as unknown as { __tavrelEntry: { openMissing: () => Promise<unknown> } }).__tavrelEntry
    await expect(entry.openMissing()).rejects.toThrow(/Missing\.js/)
    // Starts only after the first rejection, so a second fetch shows that the failure was not
    // remembered.
    await expect(entry.openMissing()).rejects.toThrow(/Missing\.js/)
    expect(net.fetched.filter((path) => path === 'assets/Missing.js')).toHaveLength(2)
  })
})
