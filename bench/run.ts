/**
 * Size bench: builds the client and prints the compressed sizes of the main entry's JS and
 * CSS and of each chunk loaded on first use. A figure to read, never a pass or fail.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync, brotliCompressSync } from 'node:zlib'

const outDir = 'dist-bench'
execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })

const assets = join(outDir, 'assets')
const html = readFileSync(join(outDir, 'index.html'), 'utf8')
const entry = new Set([...html.matchAll(/assets\/([^"']+\.(?:js|css))/g)].map((m) => m[1]))

const rows = readdirSync(assets)
  .filter((f) => /\.(js|css)$/.test(f))
  .map((file) => {
    const bytes = readFileSync(join(assets, file))
    return {
      file,
      kind: entry.has(file) ? 'main' : 'lazy',
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotliCompressSync(bytes).length,
    }
  })
  .sort((a, b) => (a.kind === b.kind ? b.gzip - a.gzip : a.kind === 'main' ? -1 : 1))

const kb = (n: number) => (n / 1024).toFixed(1).padStart(7)
console.log(
  `${'kind'.padEnd(6)}${'file'.padEnd(44)}${'raw kB'.padStart(8)}${'gzip kB'.padStart(9)}${'br kB'.padStart(8)}`,
)
for (const r of rows) console.log(`${r.kind.padEnd(6)}${r.file.padEnd(44)}${kb(r.raw)} ${kb(r.gzip)}${kb(r.brotli)}`)
for (const ext of ['js', 'css']) {
  const main = rows.filter((r) => r.kind === 'main' && r.file.endsWith(ext))
  console.log(`main ${ext}: ${kb(main.reduce((s, r) => s + r.gzip, 0))} kB gzip`)
}
