/**
 * The client's bench: builds the client into dist-bench and prints what it costs a phone.
 *   1. sizes: main entry and lazy chunks (gzip and brotli), each chunk with the routes it serves,
 *      and the main script's bytes per package, from the build's own source map;
 *   2. Lighthouse on "/" and "/shoppingMall" (mobile, simulated slow 4G, median of three);
 *   3. memory over 300 route changes of a logged-in member;
 *   4. start-up as members meet it: the build opened as a local file, CPU 4x, the service behind a
 *      proxy delaying each round trip, against a framework-free page (see startup.ts).
 * Figures to read, never a pass or fail: it exits 0 whatever they are, non-zero only when the
 * bench itself cannot run (the build fails, the stand-in does not start).
 *
 *   npm run bench                 everything
 *   npm run bench -- sizes        only the parts named (sizes, lighthouse, memory, startup)
 *
 * Ports (settings, with their defaults): BENCH_PORT=8797 the stand-in, BENCH_PROXY_PORT=8798 the
 * delaying proxy, BENCH_BROWSER_PORT=9333 the debugging port of Lighthouse's browser.
 */
import { execFileSync } from 'node:child_process'
import { basename } from 'node:path'
import { measureBuild, type FileSize, type SizeReport } from './sizes'
import { runLighthouse, type PageResult } from './lighthouse'
import { copyFileSync, readFileSync } from 'node:fs'
import { runMemory, type MemoryReport } from './memory'
import { control, startStandIn, type StandIn } from './standIn'
import { startProxy } from './proxy'
import { median, runStartup, usualElement, type ScreenFigures, type Start } from './startup'
import { readRouteTable } from './routeTable'
import { DEFAULT_APP_ID, DEFAULT_APP_SECRET } from '../stand-in/server'
import { createDb, DEMO } from '../stand-in/seed'

/**
 * Sizes and growth are in kB of 1024 bytes and are multiplied by 1024 where they are compared, so
 * a main script of up to 61440 bytes gzip meets 60. `longTasks` is in milliseconds and `score` in
 * Lighthouse's points out of 100. These limits decide the wording of the verdicts and leave the
 * exit code alone.
 */
const GOALS = {
  mainJs: 60,
  mainCss: 12,
  lazyScreen: 12,
  score: 100,
  /** Lighthouse LCP on "/" and goods on screen at start: at most this many times the framework-free page. */
  ratio: 1.3,
  longTasks: 250,
  growth: 64,
}
/**
 * `as const` keeps the names as literal types, so `Part` follows from this list. A name added here
 * passes the argument check at once, but does nothing until `main` or `measurePages` asks `wanted`
 * for it.
 */
const PARTS = ['sizes', 'lighthouse', 'memory', 'startup'] as const

/** A port setting: the variable's value, else the default. */
function portSetting(name: string, fallback: number): number {
  const raw = process.env[name]
  // An empty variable counts as unset; `Number('')` would give 0, which the range check refuses.
  if (raw === undefined || raw === '') return fallback
  const port = Number(raw)
  // Text such as "abc" becomes NaN and fails the integer test. Port 0 is refused as well: the
  // number is compiled into the build's addresses before anything listens, so a port picked by the
  // system would not match them.
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name}=${raw} is not a port number`)
    process.exit(2)
  }
  return port
}
/**
 * Read while the module loads, so a bad setting ends the bench before a build has started, even
 * when the parts asked for do not use that port.
 */
const PORTS = {
  standIn: portSetting('BENCH_PORT', 8797),
  proxy: portSetting('BENCH_PROXY_PORT', 8798),
  browser: portSetting('BENCH_BROWSER_PORT', 9333),
}
/** Round trip to the service, added by the proxy; CPU slow-down; cold starts per screen and page. */
const STARTUP = { delayMs: 150, cpuRate: 4, runs: Number(process.env.BENCH_STARTUP_RUNS || 9) }
type Part = (typeof PARTS)[number]

/**
 * Drops a bare `--` that reaches the script, so that it is not taken for the name of a part.
 */
const asked = process.argv.slice(2).filter((a) => a !== '--')
const unknown = asked.filter((a) => !(PARTS as readonly string[]).includes(a))
if (unknown.length) {
  console.error(`unknown part ${unknown.join(', ')}; parts: ${PARTS.join(', ')}`)
  process.exit(2)
}
/**
 * No names on the command line means all parts.
 */
const wanted = (part: Part) => asked.length === 0 || asked.includes(part)

/**
 * One decimal, padded on the left to `width`: 1536 bytes give "1.5" in seven columns. A width of 0
 * gives the bare number for use inside a sentence.
 */
const kB = (bytes: number, width = 7) => (bytes / 1024).toFixed(1).padStart(width)
/**
 * Comes out exactly `width` characters long, which keeps the columns aligned: "abcdef" in a width
 * of 4 becomes "abc…", a shorter text is filled up with spaces.
 */
const cell = (text: string, width: number) =>
  text.length > width ? text.slice(0, width - 1) + '…' : text.padEnd(width)
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met')
const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`
/**
 * Shared by the print functions, which add their lines as each part finishes; `main` prints the
 * list last, so the verdicts stand together in the order the parts ran.
 */
const goals: string[] = []

function build(outDir: string, origin: string) {
  const started = Date.now()
  // Blocks until Vite is done and throws when it exits non-zero, which ends the bench through the
  // catch on `main`. Hidden source maps are written to disk without a reference in the script, so
  // the browser is not pointed to them.
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--sourcemap', 'hidden', '--manifest'],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_BASE_URL: `${origin}/`, VITE_WEB_URL: origin, VITE_PAY_URL: `${origin}/pay` },
    },
  )
  console.log(`Built ${outDir} for ${origin} in ${seconds(started)}.`)
}

function printSizes(report: SizeReport) {
  const sum = (files: FileSize[], key: 'raw' | 'gzip' | 'brotli') => files.reduce((n, f) => n + f[key], 0)
  const row = (part: string, file: FileSize, serves: string, goal = '') =>
    console.log(
      `${cell(part, 10)}${cell(basename(file.file), 34)}${cell(serves, 34)}${kB(file.raw)}${kB(file.gzip)}${kB(file.brotli)}  ${goal}`,
    )
  console.log('\nSIZES (kB = 1024 bytes; gzip -9, brotli q11)')
  console.log(
    `${cell('part', 10)}${cell('file', 34)}${cell('serves', 34)}${'raw'.padStart(7)}${'gzip'.padStart(7)}${'br'.padStart(7)}  goal`,
  )
  const mainServes = report.mainRoutes.join(' ')
  const jsGzip = sum(report.mainJs, 'gzip')
  const cssGzip = sum(report.mainCss, 'gzip')
  // The goal applies to all main scripts together, so the verdict on the summed gzip size is
  // printed once, on the first row; the style sheets below are handled alike.
  report.mainJs.forEach((f, i) =>
    row('main js', f, mainServes, i === 0 ? `gzip ≤ ${GOALS.mainJs}: ${verdict(jsGzip <= GOALS.mainJs * 1024)}` : ''),
  )
  report.mainCss.forEach((f, i) =>
    row('main css', f, '', i === 0 ? `gzip ≤ ${GOALS.mainCss}: ${verdict(cssGzip <= GOALS.mainCss * 1024)}` : ''),
  )
  goals.push(`main JS ${kB(jsGzip, 0)} kB gzip (goal ≤ ${GOALS.mainJs}): ${verdict(jsGzip <= GOALS.mainJs * 1024)}`)
  goals.push(
    `main CSS ${kB(cssGzip, 0)} kB gzip (goal ≤ ${GOALS.mainCss}): ${verdict(cssGzip <= GOALS.mainCss * 1024)}`,
  )

  // Shared chunks are named by their script file; this finds the whole chunk for such a name, so
  // that its style sheets can be counted too.
  const byFile = new Map(report.lazy.map((chunk) => [chunk.js.file, chunk]))
  let lazyOver = 0
  const overParts: string[] = []
  const small: string[] = []
  for (const chunk of report.lazy) {
    // What entering the screen loads beyond the main entry: its script, its style and shared chunks.
    const shared = chunk.shared.map((file) => byFile.get(file)).filter((c) => c !== undefined)
    // A shared chunk counts in full for every screen that loads it, as if that screen were entered
    // first. A script of 5 kB, its style of 1 kB and a shared chunk of 4 kB make a load of 10 kB,
    // within the goal of 12. The loads of several screens must therefore not be added up.
    const load = [chunk.js, ...chunk.css, ...shared.flatMap((c) => [c.js, ...c.css])]
    const loadGzip = sum(load, 'gzip')
    // A chunk that serves no route gets a row but no goal; its weight is judged through the
    // screens that list it as shared.
    const screen = chunk.routes.length > 0
    const ok = loadGzip <= GOALS.lazyScreen * 1024
    if (screen && !ok) {
      lazyOver++
      const parts = chunk.parts.map((p) => `${p.name} ${kB(p.gzip, 0)}`).join(', ')
      overParts.push(`${basename(chunk.js.file)}: largest parts (gzip alone) ${parts}`)
    }
    // Very small screens are gathered into one line below the table. The `continue` skips their
    // style rows too; a load under 1 kB cannot miss the goal, so no verdict is lost.
    if (screen && loadGzip < 1024) {
      small.push(...chunk.routes)
      continue
    }
    row(
      'lazy js',
      chunk.js,
      chunk.serves,
      screen ? `loads ${kB(loadGzip, 0)} gzip, ≤ ${GOALS.lazyScreen}: ${verdict(ok)}` : '',
    )
    for (const css of chunk.css) row('lazy css', css, '')
  }
  goals.push(
    `lazy screens ≤ ${GOALS.lazyScreen} kB gzip each: ${verdict(lazyOver === 0)}${lazyOver ? ` (${lazyOver} over)` : ''}`,
  )
  if (small.length) console.log(`${cell('lazy', 10)}screens loading under 1 kB gzip: ${small.join(' ')}`)
  const fonts = report.assets.filter((a) => /\.(woff2?|ttf|otf)$/.test(a.file))
  for (const font of fonts) row('file', font, 'font, fetched when an icon shows')
  const others = report.assets.filter((a) => !fonts.includes(a))
  if (others.length) {
    const total = { file: `${others.length} other files`, raw: 0, gzip: 0, brotli: 0 }
    for (const a of others) {
      total.raw += a.raw
      total.gzip += a.gzip
      total.brotli += a.brotli
    }
    // Takes the eight-character build hash out of the name, so "logo-AbC12_9x.png" reads
    // "logo.png"; the cell cuts the list off at its width.
    row('files', total, others.map((a) => basename(a.file).replace(/-[\w-]{8}\./, '.')).join(' '))
  }
  // Held back until here so that the explanations do not break up the table.
  for (const line of overParts) console.log(line)
  const fontOk = report.inlineFonts === 0
  console.log(
    `Fonts inlined into the main CSS as data addresses: ${report.inlineFonts} (goal: none) — ${verdict(fontOk)}`,
  )
  goals.push(`no font inlined in the main CSS: ${verdict(fontOk)}`)

  // The base of the share column is the sum of the listed parts, not the file's size: 30 kB out of
  // a sum of 120 kB shows as 25.0%.
  const total = report.packages.reduce((n, p) => n + p.raw, 0)
  console.log(
    `\nMAIN SCRIPT BY PACKAGE (${basename(report.mainJs[0]?.file ?? '')}; bytes per source in its source map)`,
  )
  console.log(`${cell('package', 28)}${'raw kB'.padStart(8)}${'share'.padStart(8)}${'gzip alone'.padStart(12)}`)
  for (const p of report.packages) {
    console.log(
      `${cell(p.name, 28)}${kB(p.raw, 8)}${`${((p.raw / total) * 100).toFixed(1)}%`.padStart(8)}${kB(p.gzip, 12)}`,
    )
  }
  console.log(
    '(client code: src/; bundler runtime: code the map names no source for, such as compiled templates and' +
      ' the chunk loader. "gzip alone" compresses each part by itself, so the column adds up to more than the file.)',
  )
}

function printLighthouse(results: { served: string; pages: PageResult[] }[], routes: PageResult[]) {
  console.log('\nLIGHTHOUSE (mobile, simulated slow 4G and 4x CPU; logged out, first visit; median of 3 runs)')
  console.log(
    `${cell('page', 15)}${cell('served', 26)}${'score'.padStart(6)}${'FCP ms'.padStart(8)}${'LCP ms'.padStart(8)}` +
      `${'TBT ms'.padStart(8)}${'CLS'.padStart(7)}${'sent kB'.padStart(9)}  scores of the runs`,
  )
  for (const { served, pages } of results) {
    for (const page of pages) {
      // Undefined when no run of the page succeeded; the row then says "error" and the reasons
      // follow below it. A page with some good runs shows its median and still lists the failed
      // ones.
      const m = page.median
      const figures = m
        ? `${String(m.score).padStart(6)}${m.fcp.toFixed(0).padStart(8)}${m.lcp.toFixed(0).padStart(8)}` +
          `${m.tbt.toFixed(0).padStart(8)}${m.cls.toFixed(3).padStart(7)}${kB(m.bytes, 9)}`
        : `${'error'.padStart(6)}${''.padStart(48)}`
      console.log(`${cell(page.label, 15)}${cell(served, 26)}${figures}  ${page.runs.map((r) => r.score).join(' ')}`)
      if (m) console.log(`${''.padEnd(15)}LCP element (${m.lcp.toFixed(0)} ms): ${cell(m.lcpElement, 100)}`)
      for (const error of page.errors) console.log(`${''.padEnd(15)}run failed: ${error}`)
    }
  }
  // Pages are found by the labels given in `measurePages`. Change a label there without changing
  // it here and the goal reads "NOT met" for want of a page.
  const home = results[0]?.pages.find((p) => p.label === '/')?.median
  const bare = results[0]?.pages.find((p) => p.label === 'framework-free')?.median
  if (home && bare) {
    // Dividing by the framework-free page's LCP measures the client against a floor taken under
    // the same conditions: 1800 ms against 1500 ms is 1.20x and fits, 2100 ms is 1.40x and does
    // not. The score has to reach its goal as well.
    const ratio = home.lcp / bare.lcp
    const ok = home.score >= GOALS.score && ratio <= GOALS.ratio
    goals.push(
      `Lighthouse "/" score ${home.score}, LCP ${home.lcp.toFixed(0)} ms = ${ratio.toFixed(2)}x the framework-free ` +
        `page's ${bare.lcp.toFixed(0)} ms (goal ${GOALS.score}, ≤ ${GOALS.ratio}x): ${verdict(ok)}`,
    )
  } else goals.push('Lighthouse "/": NOT met (no run of "/" or of the framework-free page loaded)')

  if (routes.length === 0) return
  console.log('\nLIGHTHOUSE, EVERY ROUTE ONCE (same conditions; a route without a first paint is an error)')
  console.log(
    `${cell('route', 24)}${'score'.padStart(6)}${'FCP ms'.padStart(8)}${'LCP ms'.padStart(8)}${'TBT ms'.padStart(8)}  LCP element`,
  )
  let failed = 0
  for (const route of routes) {
    // These routes are loaded once, so the first run is the only one, and its absence means the
    // load failed.
    const r = route.runs[0]
    if (!r) {
      failed++
      console.log(`${cell(route.label, 24)}${'error'.padStart(6)}  ${route.errors.join('; ')}`)
      continue
    }
    console.log(
      `${cell(route.label, 24)}${String(r.score).padStart(6)}${r.fcp.toFixed(0).padStart(8)}${r.lcp.toFixed(0).padStart(8)}` +
        `${r.tbt.toFixed(0).padStart(8)}  ${cell(r.lcpElement, 70)}`,
    )
  }
  const scores = routes.flatMap((r) => r.runs.map((run) => run.score))
  // The lowest score is left out when no route loaded, since `Math.min` of nothing is Infinity. It
  // is information only; the verdict depends on the number of failed routes.
  goals.push(
    `Lighthouse, every route once: ${routes.length - failed} of ${routes.length} painted` +
      (scores.length ? `, lowest score ${Math.min(...scores)}` : '') +
      ` (goal: each paints): ${verdict(failed === 0)}`,
  )
}

/**
 * A figure that could not be taken is null and shows as "-", which keeps it apart from a real 0.
 */
const ms = (value: number | null, width = 7) => (value === null ? '-' : value.toFixed(0)).padStart(width)

function printStartup(figures: ScreenFigures[], seconds: string) {
  console.log(
    `\nSTART-UP (the build opened as a local file, 375x667, CPU ${STARTUP.cpuRate}x, service ${STARTUP.delayMs} ms ` +
      `per round trip through a proxy, pre-flights included; median of ${STARTUP.runs} cold starts, pages ` +
      `taking turns; ms from navigation; ${seconds})`,
  )
  console.log(
    `${cell('screen', 15)}${cell('page', 16)}${'paint'.padStart(7)}${'sent'.padStart(7)}${'answer'.padStart(7)}` +
      `${'goods'.padStart(7)}${'ratio'.padStart(7)}${'LCP'.padStart(7)}${'long<g'.padStart(7)}${'long2s'.padStart(7)}  LCP element`,
  )
  // The worst screen decides: ratios of 1.10 and 1.25 are reported as 1.25. `complete` turns false
  // when a screen has no ratio, because a maximum over the remaining screens would hide the gap.
  const worst = { ratio: 0, long: 0 }
  let complete = true
  for (const { screen, pages } of figures) {
    // The last page of each screen is taken as the framework-free one, so the order of `pages`
    // matters here: it is the divisor for every ratio on that screen.
    const floor = pages[pages.length - 1]
    const floorGoods = median(floor.starts.map((s) => s.goods))
    for (const page of pages) {
      // The median is taken for each column by itself, so the figures in one row may come from
      // different starts.
      const m = (key: keyof Omit<Start, 'lcpElement'>) => median(page.starts.map((s) => s[key]))
      const goods = m('goods')
      // Without a time for either page, or with a floor of 0, there is no ratio, which also avoids
      // a division by zero.
      const ratio = goods !== null && floorGoods ? goods / floorGoods : null
      const client = page !== floor
      // The goals look at the first page alone, the client's own build. Further builds from
      // BENCH_STARTUP_BUILDS are printed for comparison and do not touch the verdicts.
      if (client && page === pages[0]) {
        if (ratio === null) complete = false
        else worst.ratio = Math.max(worst.ratio, ratio)
        // A missing figure counts as Infinity, so it fails the goal instead of passing as 0.
        worst.long = Math.max(worst.long, m('longBeforeGoods') ?? Infinity)
      }
      console.log(
        `${cell(screen.label, 15)}${cell(page.page, 16)}${ms(m('firstPaint'))}${ms(m('requestSent'))}${ms(m('answer'))}` +
          `${ms(goods)}${(ratio === null ? '-' : ratio.toFixed(2)).padStart(7)}${ms(m('lcp'))}` +
          `${ms(m('longBeforeGoods'))}${ms(m('longFirst2s'))}  ${usualElement(page.starts)}` +
          (page.failures.length ? `  (${page.failures.length} failed: ${page.failures[0]})` : ''),
      )
    }
  }
  console.log(
    '(paint: first paint; sent: the request started; answer: its last byte; goods: the frame painting the first goods' +
      " picture, or the name from the answer; ratio: goods / the framework-free page's; long<g and long2s: main-thread" +
      ' tasks over 50 ms before the goods show and in the first 2 s, whole durations summed; LCP element: the one' +
      ' named most often)',
  )
  goals.push(
    `start-up goods on screen ≤ ${GOALS.ratio}x the framework-free page on each screen: worst ` +
      `${worst.ratio.toFixed(2)}x: ${verdict(complete && worst.ratio <= GOALS.ratio)}`,
  )
  goals.push(
    `start-up long tasks before the goods ≤ ${GOALS.longTasks} ms at ${STARTUP.cpuRate}x: worst ` +
      `${worst.long.toFixed(0)} ms: ${verdict(worst.long <= GOALS.longTasks)}`,
  )
}

function printMemory(report: MemoryReport) {
  console.log(
    `\nMEMORY (${report.changes} route changes among the tabs, login, product details and back steps; ` +
      `logged in; garbage collected before each reading; ${report.seconds.toFixed(0)} s)`,
  )
  console.log(
    `${'after'.padStart(6)}${'JS heap kB'.padStart(12)}${'script objects kB'.padStart(19)}${'DOM nodes'.padStart(11)}` +
      `${'listeners'.padStart(11)}${'documents'.padStart(11)}`,
  )
  for (const r of report.readings) {
    console.log(
      `${String(r.after).padStart(6)}${kB(r.heap, 12)}${kB(r.objects, 19)}${String(r.nodes).padStart(11)}` +
        `${String(r.listeners).padStart(11)}${String(r.documents).padStart(11)}`,
    )
  }
  // The first reading was taken after the warm-up cycles, at 0 counted changes, so what loads once
  // is already part of the baseline.
  const first = report.readings[0]
  const last = report.readings[report.readings.length - 1]
  if (report.unsettled.length) {
    // Shows the first five as number and step, for example "8:/trade" for the eighth change of the
    // first cycle.
    const steps = report.unsettled.slice(0, 5).map((u) => `${u.at}:${u.step}`)
    console.log(`No new screen within 5 s after ${report.unsettled.length} changes (${steps.join(', ')}).`)
  }
  if (!first || !last) return
  const objects = last.objects - first.objects
  const nodes = last.nodes - first.nodes
  const listeners = last.listeners - first.listeners
  // Compares the last reading with the first. Script objects may grow by 64 kB, or 65536 bytes,
  // while a single extra DOM node or listener fails. V8's used heap is printed but not judged, as
  // it includes compiled code.
  const ok = objects <= GOALS.growth * 1024 && nodes <= 0 && listeners <= 0
  console.log(
    `Growth over ${last.after} changes: script objects ${objects >= 0 ? '+' : ''}${kB(objects, 0)} kB, ` +
      `DOM nodes ${nodes >= 0 ? '+' : ''}${nodes}, listeners ${listeners >= 0 ? '+' : ''}${listeners}; ` +
      `JS heap ${last.heap >= first.heap ? '+' : ''}${kB(last.heap - first.heap, 0)} kB (that figure also holds the ` +
      'code the optimiser compiles as the routes warm up, and the browser tooling’s own records).',
  )
  goals.push(
    `no growth over ${last.after} route changes (script objects ≤ +${GOALS.growth} kB, no more nodes or listeners): ${verdict(ok)}`,
  )
}

/** The client's version, which the signed requests carry. */
const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version
const OUT = { served: 'dist-bench', file: 'dist-bench-file' }

async function main() {
  const started = Date.now()
  const origin = `http://127.0.0.1:${PORTS.standIn}`
  // Sizes, Lighthouse and memory share one build, so it is made once if any of them is wanted.
  const served = wanted('sizes') || wanted('lighthouse') || wanted('memory')
  // The served build talks to the stand-in that serves it; the local-file build, to the proxy.
  if (served) build(OUT.served, origin)
  if (wanted('startup')) build(OUT.file, `http://127.0.0.1:${PORTS.proxy}`)
  // The sizes are read while the folder is as the build left it; `measurePages` later copies the
  // framework-free page into it.
  if (wanted('sizes')) printSizes(measureBuild(OUT.served))
  if (wanted('lighthouse') || wanted('memory') || wanted('startup')) await measurePages(served ? OUT.served : OUT.file)

  console.log('\nGOALS')
  for (const line of goals) console.log(`  ${line}`)
  console.log(`\nBench finished in ${seconds(started)}.`)
}

/** The framework-free page's address for a screen, sending to `service`. */
function bareQuery(screen: string, service: string): string {
  // `URLSearchParams` escapes the colon and slashes of the address. The trailing slash on `base`
  // matches the VITE_BASE_URL given to the builds.
  return new URLSearchParams({
    screen,
    base: `${service}/`,
    appid: DEFAULT_APP_ID,
    secret: DEFAULT_APP_SECRET,
    version: VERSION,
  }).toString()
}

/** Every route path of the table, with a parameter filled in as 1. */
function everyRoute(): string[] {
  const paths = readRouteTable().flatMap((screen) => screen.paths)
  // Paths with a pattern in parentheses are skipped, because replacing the parameter's name would
  // leave the pattern behind. "/productDetails/:id" becomes "/productDetails/1"; the set then
  // removes paths that have become equal.
  return [...new Set(paths.filter((p) => !p.includes('(')).map((p) => p.replace(/:\w+/g, '1')))]
}

async function measurePages(outDir: string) {
  // Declared outside the `try` so that `stop` can reach whichever of the two had started when
  // something failed.
  let standIn: StandIn | undefined
  let proxy: { stop(): Promise<void> } | undefined
  const stop = async () => {
    await proxy?.stop()
    await standIn?.stop()
  }
  // Without a handler an interrupt would end the process at once and skip the `finally`. Code 130
  // is the shell's convention for it, 128 plus signal number 2.
  process.once('SIGINT', () => void stop().then(() => process.exit(130)))
  try {
    standIn = await startStandIn(PORTS.standIn, outDir)
    const origin = standIn.origin
    if (wanted('lighthouse')) {
      const lhStarted = Date.now()
      // The framework-free page, served beside the build and measured the same way.
      copyFileSync('bench/bare.html', `${outDir}/bare.html`)
      const pages = [
        { label: '/', url: `${origin}/#/` },
        { label: '/shoppingMall', url: `${origin}/#/shoppingMall` },
        { label: 'framework-free', url: `${origin}/bare.html?${bareQuery('home', origin)}` },
      ]
      const main = await runLighthouse(pages, PORTS.browser)
      // One run per route, given as the last argument, since this list asks whether every route
      // paints rather than for a steady median.
      const routes = await runLighthouse(
        everyRoute().map((path) => ({ label: path, url: `${origin}/#${path}` })),
        PORTS.browser,
        1,
      )
      printLighthouse([{ served: 'stand-in (compressed)', pages: main }], routes)
      console.log(`(${seconds(lhStarted)})`)
    }
    if (wanted('memory')) printMemory(await runMemory(origin))
    if (wanted('startup')) {
      const startupStarted = Date.now()
      const service = await startProxy(PORTS.proxy, origin, STARTUP.delayMs)
      // Handed to the outer variable at once, so that `stop` closes the proxy even if a later step
      // throws.
      proxy = service
      await control(origin, 'reset')
      const { token } = await control<{ token: string }>(origin, 'token', { mobile: DEMO.mobile })
      const member = createDb().members.find((m) => m.mobile === DEMO.mobile)
      // Other builds for the proxy's address, to compare a change in the same run: BENCH_STARTUP_BUILDS=dirA,dirB
      const others = (process.env.BENCH_STARTUP_BUILDS ?? '').split(',').filter(Boolean)
      // The client's build has to stay first, because `printStartup` judges its goals on the first
      // page. The other folders are used as they are: they must already be built for the proxy's
      // address.
      const figures = await runStartup({
        builds: [{ label: 'client', dir: OUT.file }, ...others.map((dir) => ({ label: basename(dir), dir }))],
        service: service.origin,
        appId: DEFAULT_APP_ID,
        appSecret: DEFAULT_APP_SECRET,
        version: VERSION,
        token,
        memberName: member?.nickName ?? '',
        runs: STARTUP.runs,
        cpuRate: STARTUP.cpuRate,
      })
      printStartup(figures, seconds(startupStarted))
    }
  } finally {
    // Runs after success and failure alike; an error still travels on to the catch on `main`.
    await stop()
  }
}

// Reached when a build, a server or a measurement throws. A missed goal is only a printed line and
// does not lead here.
main().catch((error: unknown) => {
  console.error(`bench could not run: ${(error as Error).stack ?? String(error)}`)
  process.exit(1)
})
