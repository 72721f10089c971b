// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import vm from 'node:vm'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localFileBuild } from './localFile'

// A small app built the way the client is: an entry, two screens loaded on first use that share
// a script chunk and a chunk holding only a style sheet, and a third screen sharing the script.
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><html><head></head><body><script type="module" src="./main.js"></script></body></html>',
  'main.js': [
    'import "./main.css"',
    'window.log.push("main")',
    'window.app = { a: () => import("./a.js"), b: () => import("./b.js"), c: () => import("./c.js") }',
  ].join('\n'),
  'main.css': '.main { color: red }',
  'shared.js': 'window.log.push("shared"); export const name = "shared:" + Math.random().toString(36).slice(2, 3)',
  'both.css': '.both { color: blue }',
  'a.js': 'import "./both.css"; import "./a.css"; import { name } from "./shared.js"; export const title = "a " + name',
  'a.css': '.a { color: green }',
  'b.js': 'import "./both.css"; import { name } from "./shared.js"; export const title = "b " + name',
  'c.js': 'import { name } from "./shared.js"; export const title = "c " + name',
}

let root: string
let out: string

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tavrel-local-file-'))
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(root, name), text)
  out = join(root, 'dist')
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'silent',
    plugins: [localFileBuild()],
    build: { outDir: out, emptyOutDir: true },
  })
}, 60_000)

afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * Runs the built page in a bare context: script and style elements "arrive" a tick after they are
 * added, from the build folder, as they would from a local file.
 */
function openBuiltPage() {
  const ROOT = 'file:///app/'
  const fetched: string[] = []
  const sheets: string[] = []
  const html = readFileSync(join(out, 'index.html'), 'utf8')
  type Element = { tagName: string; src?: string; href?: string; onload?: () => void; onerror?: () => void }
  const document = {
    currentScript: null as Element | null,
    querySelectorAll: () =>
      [...html.matchAll(/<link rel="stylesheet" href="\.\/([^"]+)"/g)].map((m) => ({ href: ROOT + m[1] })),
    createElement: (tag: string): Element & { remove(): void } => ({ tagName: tag.toUpperCase(), remove() {} }),
    head: {
      appendChild(element: Element) {
        setTimeout(() => {
          if (element.tagName === 'LINK') {
            sheets.push(element.href!.slice(ROOT.length))
            return existsSync(join(out, element.href!.slice(ROOT.length))) ? element.onload?.() : element.onerror?.()
          }
          const path = element.src!.slice(ROOT.length)
          fetched.push(path)
          if (!existsSync(join(out, path))) return element.onerror?.()
          execute(element)
        })
      },
    },
  }
  const context = vm.createContext({ document, URL, Promise, setTimeout, clearTimeout, log: [] as string[] })
  context.window = context
  const execute = (script: Element) => {
    document.currentScript = script
    try {
      vm.runInContext(readFileSync(join(out, script.src!.slice(ROOT.length)), 'utf8'), context)
    } finally {
      document.currentScript = null
    }
  }
  const entry = /<script defer src="\.\/([^"]+)"><\/script>/.exec(html)
  if (!entry) throw new Error('the index page starts no plain script')
  execute({ tagName: 'SCRIPT', src: ROOT + entry[1] })
  return { context, fetched, sheets, html }
}

describe('the built page', () => {
  it('starts with a plain script and no crossorigin', () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8')
    expect(html).not.toMatch(/type="module"|crossorigin|modulepreload/)
    expect(html).toMatch(/<link rel="stylesheet" href="\.\/assets\/[^"]+\.css">/)
  })

  it('loads each screen on first use with its shared chunk and style sheets, each once', async () => {
    const page = openBuiltPage()
    await expect.poll(() => page.context.log).toEqual(['main'])
    const a = await page.context.app.a()
    const [b, c] = await Promise.all([page.context.app.b(), page.context.app.c()])
    expect(page.context.log).toEqual(['main', 'shared'])
    expect(a.title.replace(/^a /, '')).toBe(b.title.replace(/^b /, ''))
    expect(c.title.replace(/^c /, '')).toBe(b.title.replace(/^b /, ''))
    // Every script fetched exists, once; the style sheet shared by a and b came with the first.
    expect(new Set(page.fetched).size).toBe(page.fetched.length)
    expect(page.fetched.every((path) => existsSync(join(out, path)))).toBe(true)
    // The chunk that held only the shared style sheet is gone; its sheet came with the screens.
    expect(readdirSync(join(out, 'assets')).filter((f) => f.startsWith('both-'))).toEqual([
      expect.stringMatching(/\.css$/),
    ])
    const sheetWith = (rule: string) => page.sheets.filter((s) => readFileSync(join(out, s), 'utf8').includes(rule))
    expect(page.sheets).toHaveLength(2)
    expect(sheetWith('.both{')).toHaveLength(1)
    expect(sheetWith('.a{')).toHaveLength(1)
  })
})
