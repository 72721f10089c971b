/**
 * What the build ships: compressed sizes of the main entry and of each chunk loaded on first use
 * (with the routes it serves), and the share of the main script taken by each package, summed
 * from the source map of the build itself.
 */
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { basename, join } from 'node:path'
import { gzipSync, brotliCompressSync, constants } from 'node:zlib'
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js'
import { readRouteTable } from './routeTable'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}
type Manifest = Record<string, ManifestChunk>

export interface FileSize {
  file: string
  raw: number
  gzip: number
  brotli: number
}

export interface LazyChunk {
  /** Manifest key: the screen module, or "_name" for a chunk shared by screens. */
  key: string
  /** Routes the chunk's screen serves; empty for a module loaded on demand by other code. */
  routes: string[]
  /** What the chunk serves, for the table: its routes, the screens sharing it, or its importer. */
  serves: string
  js: FileSize
  css: FileSize[]
  /** Shared chunks it loads beside itself (not counted in its own row). */
  shared: string[]
  /** The largest parts of a route screen's script, by package (from its source map). */
  parts: PackageShare[]
}

export interface PackageShare {
  name: string
  raw: number
  /** The package's code compressed on its own: indicative, since gzip works across packages. */
  gzip: number
}

export interface SizeReport {
  mainJs: FileSize[]
  mainCss: FileSize[]
  mainRoutes: string[]
  lazy: LazyChunk[]
  assets: FileSize[]
  packages: PackageShare[]
  inlineFonts: number
}

export function sizeOf(dir: string, file: string): FileSize {
  const bytes = readFileSync(join(dir, file))
  return {
    file,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  }
}

/** "vant", "@vue/runtime-core", or "(client code)" / "(bundler runtime)" for what is not a package. */
function packageOf(source: string | null): string {
  if (!source) return '(bundler runtime)'
  const at = source.lastIndexOf('node_modules/')
  if (at < 0) return source.includes('/src/') || source.startsWith('src/') ? '(client code)' : `(${source})`
  const parts = source.slice(at + 'node_modules/'.length).split('/')
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]
}

/** Generated code of `file` split by the package its source map names. */
export function packageShares(dir: string, file: string): PackageShare[] {
  const code = readFileSync(join(dir, file), 'utf8')
  const map = new SourceMapConsumer(JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8')) as RawSourceMap)
  const lines = code.split('\n')
  const parts = new Map<string, string[]>()
  const take = (name: string, text: string) => {
    const list = parts.get(name) ?? []
    list.push(text)
    parts.set(name, list)
  }
  // Each mapping covers the generated text up to the next mapping (or the end of its line).
  let previous: { line: number; column: number; source: string | null } | null = null
  let coveredTo = { line: 1, column: 0 }
  const cover = (line: number, column: number, name: string) => {
    while (coveredTo.line < line) {
      take(name, lines[coveredTo.line - 1].slice(coveredTo.column) + '\n')
      coveredTo = { line: coveredTo.line + 1, column: 0 }
    }
    take(name, lines[line - 1].slice(coveredTo.column, column))
    coveredTo = { line, column }
  }
  map.eachMapping((m) => {
    const owner = previous ? packageOf(previous.source) : '(bundler runtime)'
    cover(m.generatedLine, m.generatedColumn, owner)
    previous = { line: m.generatedLine, column: m.generatedColumn, source: m.source }
  })
  const last = lines.length
  cover(last, lines[last - 1].length, previous ? packageOf((previous as { source: string | null }).source) : '?')

  return [...parts.entries()]
    .map(([name, texts]) => {
      const text = texts.join('')
      return { name, raw: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length }
    })
    .filter((p) => p.raw > 0)
    .sort((a, b) => b.raw - a.raw)
}

export function measureBuild(outDir: string): SizeReport {
  const manifestFile = join(outDir, '.vite', 'manifest.json')
  if (!existsSync(manifestFile)) throw new Error(`${manifestFile} is missing: build with --manifest`)
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest
  const screens = readRouteTable()
  const routesOf = (key: string) => screens.find((s) => s.module === key)?.paths ?? []

  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
  if (!entryKey) throw new Error('the manifest names no entry')

  // The main load: the entry and every chunk it imports statically, with their style sheets.
  const mainKeys = new Set<string>()
  const collect = (key: string) => {
    if (mainKeys.has(key)) return
    mainKeys.add(key)
    for (const next of manifest[key].imports ?? []) collect(next)
  }
  collect(entryKey)
  const mainJs = [...mainKeys].map((key) => sizeOf(outDir, manifest[key].file))
  const mainCss = [...new Set([...mainKeys].flatMap((key) => manifest[key].css ?? []))].map((f) => sizeOf(outDir, f))

  const lazyKeys = Object.keys(manifest).filter((key) => !mainKeys.has(key) && manifest[key].file.endsWith('.js'))
  const lazy = lazyKeys.map((key): LazyChunk => {
    const chunk = manifest[key]
    const routes = chunk.isDynamicEntry ? routesOf(key) : []
    const users = lazyKeys.filter((other) => (manifest[other].imports ?? []).includes(key))
    const loaders = Object.keys(manifest).filter((other) => (manifest[other].dynamicImports ?? []).includes(key))
    const name = (k: string) => (manifest[k].isEntry ? 'main entry' : basename(manifest[k].src ?? manifest[k].file))
    let serves = routes.length > 3 ? `${routes.length} routes: ${routes.join(' ')}` : routes.join(' ')
    if (!routes.length && users.length) serves = `shared: ${users.map((u) => routesOf(u)[0] ?? name(u)).join(' ')}`
    else if (!routes.length) serves = `on demand: ${loaders.map(name).join(' ')}`
    const map = join(outDir, `${chunk.file}.map`)
    return {
      key,
      routes,
      serves,
      js: sizeOf(outDir, chunk.file),
      css: (chunk.css ?? []).map((f) => sizeOf(outDir, f)),
      shared: (chunk.imports ?? []).filter((k) => !mainKeys.has(k)).map((k) => manifest[k].file),
      parts: routes.length && existsSync(map) ? packageShares(outDir, chunk.file).slice(0, 3) : [],
    }
  })
  lazy.sort((a, b) => b.js.gzip - a.js.gzip)

  const assets = readdirSync(join(outDir, 'assets'))
    .filter((f) => !/\.(js|css|map)$/.test(f))
    .map((f) => sizeOf(outDir, `assets/${f}`))

  const entryJs = manifest[entryKey].file
  const packages = existsSync(join(outDir, `${entryJs}.map`)) ? packageShares(outDir, entryJs) : []
  const inlineFonts = mainCss.reduce(
    (n, css) =>
      n +
      (readFileSync(join(outDir, css.file), 'utf8').match(/url\(\s*["']?data:(?:font|application\/font)/g) ?? [])
        .length,
    0,
  )
  const mainRoutes = screens.filter((s) => !s.lazy).flatMap((s) => s.paths)
  return { mainJs, mainCss, mainRoutes, lazy, assets, packages, inlineFonts }
}
