import { afterEach, describe, expect, it, vi } from 'vitest'
import { plainIndexPage, wrapChunk } from './localFile'

const ROOT = new URL('/', location.href).href

describe('wrapping a chunk', () => {
  const code = [
    'const require_index = require("./index-A1.js");',
    'const load = () => Promise.resolve().then(() => require("./Screen-B2.js"));',
    'exports.default = require_index.x;',
  ].join('\n')

  it('names its static chunks and style sheets, and loads the dynamic ones through the loader', () => {
    const out = wrapChunk(code, 'assets/Other-C3.js', ['assets/Other-C3.css'], false).toString()
    expect(out.startsWith('__tavrelChunk(["./index-A1.js"],["../assets/Other-C3.css"],function (')).toBe(true)
    expect(out).toContain('const load = () => __tavrelLoad("./Screen-B2.js");')
    expect(out).not.toContain('Promise.resolve().then(() => require(')
    expect(out).not.toContain('__tavrelChunk = function')
  })

  it('puts the loader in front of the entry only', () => {
    const out = wrapChunk('exports.a = 1;', 'assets/index-A1.js', [], true).toString()
    expect(out.indexOf('global.__tavrelChunk = function')).toBeGreaterThan(-1)
    expect(out.indexOf('global.__tavrelChunk = function')).toBeLessThan(out.indexOf('__tavrelChunk([],[]'))
  })

  it('refuses a chunk with a require() the loader cannot serve', () => {
    expect(() => wrapChunk('const url = require("u" + "rl");', 'assets/x.js', [], false)).toThrow(/require/)
  })
})

describe('the index page', () => {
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
  Object.defineProperty(document, 'currentScript', { configurable: true, get: () => current })
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    const element = node as unknown as HTMLScriptElement & HTMLLinkElement
    setTimeout(() => {
      if (element.tagName === 'LINK') {
        sheets.push(element.href)
        element.onload?.(new Event('load'))
        return
      }
      const path = element.src.slice(ROOT.length)
      fetched.push(path)
      const source = sources[path]
      if (source === undefined) return element.onerror?.(new Event('error'))
      current = element
      try {
        new Function(source)()
      } finally {
        current = null
      }
    })
    return node
  })
  /** Starts the entry as the index page's script would. */
  const start = (path: string) => {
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
    delete (window as unknown as Record<string, unknown>).__tavrelChunk
    delete (window as unknown as Record<string, unknown>).__tavrelLog
    Reflect.deleteProperty(document, 'currentScript')
  })

  const wrap = (file: string, code: string, css: string[] = [], isEntry = false) =>
    wrapChunk(code, file, css, isEntry).toString()

  const sources = () => ({
    'assets/index.js': wrap(
      'assets/index.js',
      [
        'const shared = require("./shared.js");',
        'window.__tavrelLog.push("index " + shared.name);',
        'exports.openScreen = () => Promise.resolve().then(() => require("./Screen.js"));',
        'exports.openMissing = () => Promise.resolve().then(() => require("./Missing.js"));',
        'window.__tavrelEntry = exports;',
      ].join('\n'),
      [],
      true,
    ),
    'assets/shared.js': wrap('assets/shared.js', 'window.__tavrelLog.push("shared"); exports.name = "shared";'),
    'assets/Screen.js': wrap(
      'assets/Screen.js',
      'const shared = require("./shared.js"); window.__tavrelLog.push("screen"); exports.title = "screen of " + shared.name;',
      ['assets/Screen.css'],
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
    const [first, second] = await Promise.all([entry.openScreen(), entry.openScreen()])
    expect(first.title).toBe('screen of shared')
    expect(second).toBe(first)
    expect(log).toEqual(['shared', 'index shared', 'screen'])
    expect(net.fetched).toEqual(['assets/shared.js', 'assets/Screen.js'])
    expect(net.sheets).toEqual([ROOT + 'assets/Screen.css'])
  })

  it('rejects a chunk that does not arrive, and fetches it again on the next try', async () => {
    Object.assign(window, { __tavrelLog: [] })
    const net = network(sources())
    net.start('assets/index.js')
    await vi.waitFor(() => expect((window as unknown as { __tavrelEntry?: object }).__tavrelEntry).toBeDefined())
    const entry = (window as unknown as { __tavrelEntry: { openMissing: () => Promise<unknown> } }).__tavrelEntry
    await expect(entry.openMissing()).rejects.toThrow(/Missing\.js/)
    await expect(entry.openMissing()).rejects.toThrow(/Missing\.js/)
    expect(net.fetched.filter((path) => path === 'assets/Missing.js')).toHaveLength(2)
  })
})
