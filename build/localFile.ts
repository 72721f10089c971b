import { readFileSync } from 'node:fs'
import { join, posix } from 'node:path'
import MagicString from 'magic-string'
import type { Plugin, UserConfig } from 'vite'

/**
 * The phone runtime opens the built index page as a local file (`file://`). Chromium and the
 * Android web view refuse module scripts there, and style sheets or scripts marked `crossorigin`
 * (a local file has the origin `null`), so the build makes plain scripts:
 *
 * - every chunk is CommonJS code wrapped in a call of the chunk loader (build/chunk-loader.js),
 *   which the entry chunk carries in front; a chunk names itself, the chunks it needs and its
 *   style sheets (paths inside the output folder), and a chunk loaded on first use is fetched
 *   by a script element;
 * - the index page starts the entry with a plain deferred script, without `crossorigin`;
 * - addresses of pictures in the code are relative to the index page (where the chunks run).
 *
 * The same build serves unchanged over http.
 */

export const CHUNK_LOADER = readFileSync(join(import.meta.dirname, 'chunk-loader.js'), 'utf8')

/** Stands for the chunk's name, needs and style sheets until the bundle is final. */
export const NEEDS = '__tavrel_chunk_needs__'

const DYNAMIC = /Promise\.resolve\(\)\.then\(\(\) => require\("(\.\.?\/[^"]+\.js)"\)\)/g
const STATIC = /\brequire\("(\.\.?\/[^"]+\.js)"\)/g
const ANY_REQUIRE = /\brequire\(/g

export interface ChunkFacts {
  fileName: string
  isEntry: boolean
  /** Chunks imported statically and dynamically, as paths inside the output folder. */
  imports: string[]
  dynamicImports: string[]
}

const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x))

/**
 * Wraps one CommonJS chunk (as the bundler renders it) for the chunk loader: its imports go
 * through `__tavrelRequire` and `__tavrelLoad` with paths inside the output folder, and its
 * name, needs and style sheets are left to `finishChunk`.
 */
export function wrapChunk(code: string, chunk: ChunkFacts): MagicString {
  const s = new MagicString(code)
  const dir = posix.dirname(chunk.fileName)
  const inOutput = (address: string) => posix.join(dir, address)
  const dynamic: string[] = []
  const statics: string[] = []
  const taken: Array<[number, number]> = []
  for (const m of code.matchAll(DYNAMIC)) {
    dynamic.push(inOutput(m[1]))
    taken.push([m.index, m.index + m[0].length])
    s.overwrite(m.index, m.index + m[0].length, `__tavrelLoad(${JSON.stringify(inOutput(m[1]))})`)
  }
  for (const m of code.matchAll(STATIC)) {
    if (taken.some(([from, to]) => m.index >= from && m.index < to)) continue
    statics.push(inOutput(m[1]))
    s.overwrite(m.index, m.index + m[0].length, `__tavrelRequire(${JSON.stringify(inOutput(m[1]))})`)
  }
  const fault = (what: string) => new Error(`${chunk.fileName}: ${what}; the chunk loader cannot serve this chunk`)
  if (s.toString().match(ANY_REQUIRE)) throw fault('a require() of another form is left')
  if (!sameSet([...new Set(statics)], chunk.imports)) throw fault('its static imports are not the chunks it needs')
  if (!sameSet([...new Set(dynamic)], chunk.dynamicImports)) throw fault('its dynamic imports are not all rewritten')
  s.prepend(`${chunk.isEntry ? CHUNK_LOADER + '\n' : ''}__tavrelChunk(function (exports, module) {\n`)
  s.append(`\n}, ${JSON.stringify(NEEDS)});\n`)
  return s
}

const PLACEHOLDER = new RegExp(`(["'\`])${NEEDS}\\1(?![\\s\\S]*${NEEDS})`)
const REQUIRE_CALL = /__tavrelRequire\((["'`])([^"'`]+)\1\)/g

/**
 * Writes the final name, needs and style sheets into a wrapped chunk of the finished bundle
 * (`present` tells which files are in it). A chunk that held only style sheets is gone from the
 * bundle by then, its sheets moved to the chunks that imported it: its calls become a no-op of
 * the same length, so the source map stays true.
 */
export function finishChunk(
  code: string,
  chunk: { fileName: string; imports: string[]; css: string[] },
  present: (fileName: string) => boolean,
): string {
  if (!PLACEHOLDER.test(code)) throw new Error(`${chunk.fileName}: the chunk loader's call is missing`)
  const needs = [chunk.fileName, chunk.imports, chunk.css].map((x) => JSON.stringify(x)).join(',')
  return code
    .replace(REQUIRE_CALL, (call: string, _quote: string, file: string) =>
      present(file) ? call : `(0${' '.repeat(call.length - 3)})`,
    )
    .replace(PLACEHOLDER, needs)
}

/**
 * Drops `crossorigin`, turns the entry's module script into a plain deferred one, and the module
 * preloads of the chunks it needs into plain script preloads (the loader's script elements then
 * find them fetched).
 */
export function plainIndexPage(html: string): string {
  return html
    .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
    .replace(/<link rel="modulepreload"/g, '<link rel="preload" as="script"')
    .replace(/(<(?:link|script)\b[^>]*?) crossorigin(?=[\s>])/g, '$1')
}

export function localFileBuild(): Plugin {
  return {
    name: 'tavrel-local-file-build',
    enforce: 'post',
    apply: 'build',
    config(): UserConfig {
      return {
        build: {
          rolldownOptions: {
            output: { format: 'cjs' },
            // The bundler's own import.meta stays out of CommonJS chunks (its use is for modules).
            checks: { emptyImportMeta: false },
          },
        },
        experimental: {
          renderBuiltUrl: (fileName, { hostType }) => (hostType === 'js' ? './' + fileName : { relative: true }),
        },
      }
    },
    renderChunk(code, chunk) {
      const s = wrapChunk(code, chunk)
      return { code: s.toString(), map: s.generateMap({ hires: 'boundary' }) }
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue
        const css = [...(file.viteMetadata?.importedCss ?? [])]
        file.code = finishChunk(
          file.code,
          { fileName: file.fileName, imports: file.imports, css },
          (name) => name in bundle,
        )
      }
    },
    transformIndexHtml: { order: 'post', handler: plainIndexPage },
  }
}
