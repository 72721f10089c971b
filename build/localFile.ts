import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import MagicString from 'magic-string'
import type { Plugin, UserConfig } from 'vite'

/**
 * The phone runtime opens the built index page as a local file (`file://`). Chromium and the
 * Android web view refuse module scripts there, and style sheets or scripts marked `crossorigin`
 * (a local file has the origin `null`), so the build makes plain scripts:
 *
 * - every chunk is CommonJS code wrapped in a call of the chunk loader (build/chunk-loader.js),
 *   which the entry chunk carries in front; the chunk names the chunks it needs and its style
 *   sheets, and a chunk loaded on first use is fetched by a script element;
 * - the index page starts the entry with a plain deferred script, without `crossorigin`;
 * - addresses of pictures in the code are relative to the index page (where the chunks run).
 *
 * The same build serves unchanged over http.
 */

export const CHUNK_LOADER = readFileSync(join(import.meta.dirname, 'chunk-loader.js'), 'utf8')

const DYNAMIC = /Promise\.resolve\(\)\.then\(\(\) => require\(("\.\/[^"]+\.js")\)\)/g
const STATIC = /\brequire\(("\.\/[^"]+\.js")\)/g
const ANY_REQUIRE = /\brequire\(/g

/**
 * Wraps one CommonJS chunk for the chunk loader: its dynamic imports go through `load`, its
 * static ones are named so the loader fetches them first. `css` are the chunk's style sheets,
 * relative to the output folder like `fileName`.
 */
export function wrapChunk(code: string, fileName: string, css: string[], isEntry: boolean) {
  const s = new MagicString(code)
  for (const m of code.matchAll(DYNAMIC)) s.overwrite(m.index, m.index + m[0].length, `__tavrelLoad(${m[1]})`)
  const rest = s.toString()
  const deps = [...new Set([...rest.matchAll(STATIC)].map((m) => m[1]))]
  const requires = [...rest.matchAll(ANY_REQUIRE)].length
  const statics = [...rest.matchAll(STATIC)].length
  if (requires !== statics) {
    throw new Error(`${fileName}: a require() the chunk loader cannot serve is left in the chunk`)
  }
  const depth = fileName.split('/').length - 1
  const fromChunk = (file: string) => JSON.stringify('../'.repeat(depth) + file)
  s.prepend(
    `${isEntry ? CHUNK_LOADER + '\n' : ''}__tavrelChunk([${deps.join(',')}],[${css.map(fromChunk).join(',')}],` +
      `function (require, exports, module, __tavrelLoad) {\n`,
  )
  s.append('\n});\n')
  return s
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
      const css = [...(chunk.viteMetadata?.importedCss ?? [])]
      const s = wrapChunk(code, chunk.fileName, css, chunk.isEntry)
      return { code: s.toString(), map: s.generateMap({ hires: 'boundary' }) }
    },
    transformIndexHtml: { order: 'post', handler: plainIndexPage },
  }
}
