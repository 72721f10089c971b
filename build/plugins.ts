import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type { Plugin } from 'vite'

/** Writes `content` unless the file already holds it; a rename, so a parallel build never reads half a file. */
function writeIfChanged(file: string, content: string | Buffer) {
  const bytes = typeof content === 'string' ? Buffer.from(content) : content
  if (existsSync(file) && readFileSync(file).equals(bytes)) return
  const part = `${file}.${process.pid}.part`
  writeFileSync(part, bytes)
  renameSync(part, file)
}

/**
 * Vant's icon style sheet carries its font as a base64 data address: some 34 kB that would sit in
 * the main style sheet, and block the first paint, whether or not a screen shows an icon. The
 * build uses a copy of that sheet whose @font-face points at the same font as a file of its own,
 * which the browser fetches only when an icon is drawn. The sheet's second source, a font on an
 * outside host, is dropped: the client loads nothing from other hosts, and the first source
 * (woff2) is read by every web view the client supports.
 */
export function vantIconFontFile(root: string): Plugin {
  const original = resolve(root, 'node_modules/vant/es/icon/index.css')
  const outDir = resolve(root, 'node_modules/.cache/tavrel-vant-icon')
  const copy = join(outDir, 'index.css')
  let written = false
  function writeCopy() {
    const css = readFileSync(original, 'utf8')
    const face = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/
    const found = face.exec(css)
    if (!found) throw new Error(`${original}: the inlined woff2 font was not found; check the Vant version.`)
    mkdirSync(outDir, { recursive: true })
    writeIfChanged(join(outDir, 'vant-icon.woff2'), Buffer.from(found[1], 'base64'))
    writeIfChanged(copy, css.replace(found[0], 'src:url(./vant-icon.woff2) format("woff2")'))
    written = true
  }
  return {
    name: 'tavrel-vant-icon-font-file',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!source.endsWith('icon/index.css')) return null
      const target = source.startsWith('.') && importer ? resolve(dirname(importer), source) : source
      if (target !== original && source !== 'vant/es/icon/index.css') return null
      if (!written) writeCopy()
      return copy
    },
  }
}

/**
 * The router's install registers its link component globally, which keeps it and its link logic
 * in the bundle though no template of the client uses it (screens navigate by `pushPath` and
 * `goBack`). The build leaves that one registration out; the view component is still registered.
 * In a build, a `<router-link>` in a template would stay an unknown element, so no template has one.
 */
export function routerWithoutLink(): Plugin {
  const registration = 'app.component("RouterLink", RouterLink);'
  return {
    name: 'tavrel-router-without-link',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]vue-router[\\/]dist[\\/]vue-router\.mjs$/.test(id)) return null
      if (!code.includes(registration)) {
        this.warn('vue-router: the link registration was not found; the link component stays in the bundle.')
        return null
      }
      return { code: code.replace(registration, ''), map: null }
    },
  }
}

/**
 * The router's history reads the window's scroll position at every push, to keep it in the
 * history entry for a scroll behaviour. The client sets none (src/app/router.ts), so nothing
 * reads that position back, and the read forces a style and layout pass in the middle of the
 * script's work (a pop-up's history entry pushed as a screen's answer is rendered, for one). The
 * build keeps the entry without it, as the router does for a replace.
 */
export function routerWithoutScrollRead(): Plugin {
  const read = /(forward: to,\s*scroll: )computeScrollPosition\(\)/
  return {
    name: 'tavrel-router-without-scroll-read',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]vue-router[\\/]dist[\\/]vue-router\.mjs$/.test(id)) return null
      if (!read.test(code)) {
        this.warn('vue-router: the scroll read of a history push was not found; every push still reads it.')
        return null
      }
      return { code: code.replace(read, '$1null'), map: null }
    },
  }
}
