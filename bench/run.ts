/**
 * The client's bench: builds the client into dist-bench and prints what it costs a phone.
 *   1. sizes: main entry and lazy chunks (gzip and brotli), each chunk with the routes it serves,
 *      and the main script's bytes per package, from the build's own source map;
 *   2. Lighthouse on "/" and "/shoppingMall" (mobile, simulated slow 4G, median of three);
 *   3. memory over 300 route changes of a logged-in member.
 * Figures to read, never a pass or fail: it exits 0 whatever they are, non-zero only when the
 * bench itself cannot run (the build fails, the stand-in does not start).
 *
 *   npm run bench                 everything
 *   npm run bench -- sizes        only the parts named (sizes, lighthouse, memory)
 */
import { execFileSync } from 'node:child_process'
import { basename } from 'node:path'
import { measureBuild, type FileSize, type SizeReport } from './sizes'
import { runLighthouse, type PageResult } from './lighthouse'
import { runMemory, type MemoryReport } from './memory'
import { freePort, startStandIn, type StandIn } from './standIn'

/**
 * The sizes and `growth` are in kB of 1024 bytes and are multiplied by 1024 before comparing;
 * `score` is Lighthouse's 0 to 100 and `lcp` is in milliseconds.
 */
const GOALS = { mainJs: 60, mainCss: 12, lazyScreen: 12, score: 100, lcp: 1200, growth: 64 }
const PARTS = ['sizes', 'lighthouse', 'memory'] as const
type Part = (typeof PARTS)[number]

const asked = process.argv.slice(2).filter((a) => a !== '--')
const unknown = asked.filter((a) => !(PARTS as readonly string[]).includes(a))
// Checked before the build starts, so a mistyped part fails at once. Status 2 keeps this apart
// from the 1 of a bench that broke down.
if (unknown.length) {
  console.error(`unknown part ${unknown.join(', ')}; parts: ${PARTS.join(', ')}`)
  process.exit(2)
}
const wanted = (part: Part) => asked.length === 0 || asked.includes(part)

/**
 * The default width fits the columns of the size table; a width of 0 gives the bare number for use
 * in a sentence. 1536 bytes become "1.5" after four spaces.
 */
const kB = (bytes: number, width = 7) => (bytes / 1024).toFixed(1).padStart(width)
/**
 * Gives exactly `width` characters, so the columns stay aligned: longer text loses its end to an
 * ellipsis, and text of just that length leaves no gap before the next column.
 */
const cell = (text: string, width: number) =>
  text.length > width ? text.slice(0, width - 1) + '…' : text.padEnd(width)
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met')
const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`
/**
 * Each print function adds its verdicts here and `main` prints them last, so the order of the
 * parts is the order of the lines, and a part that was not asked for adds none.
 */
const goals: string[] = []

function build(outDir: string, origin: string) {
  const started = Date.now()
  // Vite writes the VITE_ values into the client's code, so the origin must be settled before this
  // runs. `measureBuild` needs the manifest and the source maps; `hidden` writes the maps without
  // adding a reference to them in the scripts being measured. A failing build throws, which ends
  // the bench.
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
  // The goal is for all main scripts together, so the verdict on their sum stands once, in the
  // first row.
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

  // Keyed by output file, since `shared` lists files and not manifest keys.
  const byFile = new Map(report.lazy.map((chunk) => [chunk.js.file, chunk]))
  let lazyOver = 0
  const overParts: string[] = []
  const small: string[] = []
  for (const chunk of report.lazy) {
    // What entering the screen loads beyond the main entry: its script, its style and shared chunks.
    const shared = chunk.shared.map((file) => byFile.get(file)).filter((c) => c !== undefined)
    // A screen is judged by this whole load, not by its own script: 5 kB of script, 1 kB of style
    // and a 7 kB shared chunk make 13 kB, over the goal of 12.
    const load = [chunk.js, ...chunk.css, ...shared.flatMap((c) => [c.js, ...c.css])]
    const loadGzip = sum(load, 'gzip')
    // A chunk without routes gets a row but no verdict; a shared one counts through the screens
    // that load it.
    const screen = chunk.routes.length > 0
    const ok = loadGzip <= GOALS.lazyScreen * 1024
    if (screen && !ok) {
      lazyOver++
      const parts = chunk.parts.map((p) => `${p.name} ${kB(p.gzip, 0)}`).join(', ')
      overParts.push(`${basename(chunk.js.file)}: largest parts (gzip alone) ${parts}`)
    }
    // Tiny screens are gathered into one line below the table. The `continue` skips their style
    // rows too, while their load has already been held against the goal above.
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
    // Drops the eight-character hash from each name, so "logo-Ab12Cd34.png" shows as "logo.png".
    // `cell` then cuts the list to its column.
    row('files', total, others.map((a) => basename(a.file).replace(/-[\w-]{8}\./, '.')).join(' '))
  }
  // Held back until here so that these long lines do not break up the table.
  for (const line of overParts) console.log(line)
  const fontOk = report.inlineFonts === 0
  console.log(
    `Fonts inlined into the main CSS as data addresses: ${report.inlineFonts} (goal: none) — ${verdict(fontOk)}`,
  )
  goals.push(`no font inlined in the main CSS: ${verdict(fontOk)}`)

  // `packageShares` leaves out empty parts, so this total is above zero whenever there is a row to
  // divide by it.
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

function printLighthouse(results: { served: string; pages: PageResult[] }[]) {
  console.log('\nLIGHTHOUSE (mobile, simulated slow 4G and 4x CPU; logged out, first visit; median of 3 runs)')
  console.log(
    `${cell('page', 15)}${cell('served', 26)}${'score'.padStart(6)}${'FCP ms'.padStart(8)}${'LCP ms'.padStart(8)}` +
      `${'TBT ms'.padStart(8)}${'CLS'.padStart(7)}${'sent kB'.padStart(9)}  scores of the runs`,
  )
  for (const { served, pages } of results) {
    for (const page of pages) {
      const m = page.median
      // `median` is missing only when every run of the page failed. A page with some good runs
      // shows its figures and, beneath them, the errors of the others.
      const figures = m
        ? `${String(m.score).padStart(6)}${m.fcp.toFixed(0).padStart(8)}${m.lcp.toFixed(0).padStart(8)}` +
          `${m.tbt.toFixed(0).padStart(8)}${m.cls.toFixed(3).padStart(7)}${kB(m.bytes, 9)}`
        : `${'error'.padStart(6)}${''.padStart(48)}`
      console.log(`${cell(page.label, 15)}${cell(served, 26)}${figures}  ${page.runs.map((r) => r.score).join(' ')}`)
      for (const error of page.errors) console.log(`${''.padEnd(15)}run failed: ${error}`)
    }
  }
  // Only the first serving counts towards the goal, so the order of `results` matters to the
  // caller.
  const home = results[0]?.pages.find((p) => p.label === '/')?.median
  // Score and LCP must both meet their goals. With no median the line says so instead of giving a
  // verdict.
  goals.push(
    home
      ? `Lighthouse "/" (as the stand-in serves it) score ${home.score}, LCP ${home.lcp.toFixed(0)} ms ` +
          `(goal ${GOALS.score}, ≤ ${GOALS.lcp} ms): ${verdict(home.score >= GOALS.score && home.lcp <= GOALS.lcp)}`
      : 'Lighthouse "/": no run loaded the page',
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
  // The first reading is taken after the uncounted warm-up cycles, so what the caches gained there
  // is not taken for growth.
  const first = report.readings[0]
  const last = report.readings[report.readings.length - 1]
  if (report.unsettled.length) {
    // Shown as change number and step, such as "12:/productDetails/1", for the first five at most.
    const steps = report.unsettled.slice(0, 5).map((u) => `${u.at}:${u.step}`)
    console.log(`No new screen within 5 s after ${report.unsettled.length} changes (${steps.join(', ')}).`)
  }
  if (!first || !last) return
  const objects = last.objects - first.objects
  const nodes = last.nodes - first.nodes
  const listeners = last.listeners - first.listeners
  // Script objects may grow by 64 × 1024 = 65536 bytes, but one extra node or listener fails the
  // goal. The JS heap is printed without being judged, since it also holds compiled code.
  const ok = objects <= GOALS.growth * 1024 && nodes <= 0 && listeners <= 0
  // Only the plus sign is added by hand; a negative number brings its own minus.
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

/**
 * The port is chosen first because its address is compiled into the client, and the same port must
 * later serve that build. The build runs whichever parts were asked for.
 */
async function main() {
  const started = Date.now()
  const outDir = 'dist-bench'
  const port = await freePort()
  // The build talks to the stand-in that serves it.
  build(outDir, `http://127.0.0.1:${port}`)
  if (wanted('sizes')) printSizes(measureBuild(outDir))
  if (wanted('lighthouse') || wanted('memory')) await measurePages(outDir, port)

  console.log('\nGOALS')
  for (const line of goals) console.log(`  ${line}`)
  console.log(`\nBench finished in ${seconds(started)}.`)
}

async function measurePages(outDir: string, port: number) {
  let standIn: StandIn | undefined
  // Looks at `standIn` when called, so it does nothing if the start failed or has not finished.
  const stop = async () => {
    await standIn?.stop()
  }
  // An interrupt would otherwise end the process without reaching the `finally` below. 130 is the
  // usual status for it, 128 plus signal number 2. As the handler is used once, a second Ctrl-C
  // ends the process at once.
  process.once('SIGINT', () => void stop().then(() => process.exit(130)))
  try {
    standIn = await startStandIn(port, outDir)
    const origin = standIn.origin
    if (wanted('lighthouse')) {
      const lhStarted = Date.now()
      const pages = [
        { label: '/', url: `${origin}/#/` },
        { label: '/shoppingMall', url: `${origin}/#/shoppingMall` },
      ]
      // Awaited before the memory part begins, so the two never compete for the processor while
      // measuring.
      printLighthouse([{ served: 'stand-in (compressed)', pages: await runLighthouse(pages) }])
      console.log(`(${seconds(lhStarted)})`)
    }
    if (wanted('memory')) printMemory(await runMemory(origin))
  } finally {
    await stop()
  }
}

// A failure in any step ends up here. `main` prints the goals last, so those gathered before the
// failure are not shown.
main().catch((error: unknown) => {
  console.error(`bench could not run: ${(error as Error).stack ?? String(error)}`)
  process.exit(1)
})
