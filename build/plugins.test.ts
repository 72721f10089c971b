// @vitest-environment node
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { routerWithoutLink, routerWithoutScrollRead } from './plugins'

// The router's module as the build takes it (its package's "import" entry).
const routerFile = resolve('node_modules/vue-router/dist/vue-router.mjs')

/**
 * Calls the plugin's hook by hand, with no Vite build around it, so `apply: 'build'` plays no part
 * here. `this` holds just `warn`, the one context method both transforms use.
 */
function transform(code: string, id: string, plugin = routerWithoutLink()) {
  const warn = vi.fn()
  // Vite types a hook as a function or as an object with a handler, so a direct call needs the
  // cast; it holds while both plugins write `transform` as a plain synchronous method.
  const hook = plugin.transform as (this: { warn: typeof warn }, code: string, id: string) => { code: string } | null
  return { out: hook.call({ warn }, code, id), warn }
}

describe('the router without its link component', () => {
  it('drops the link registration from the installed router and keeps the view', () => {
    const code = readFileSync(routerFile, 'utf8')
    const { out, warn } = transform(code, routerFile)
    expect(warn).not.toHaveBeenCalled()
    // Shows the text was there before, so its absence from the output is the transform's work.
    expect(code).toContain('app.component("RouterLink", RouterLink);')
    expect(out?.code).not.toContain('app.component("RouterLink"')
    expect(out?.code).toContain('app.component("RouterView", RouterView);')
    // Lines stay where they were, so the source map of the rest of the file holds.
    expect(out?.code.split('\n')).toHaveLength(code.split('\n').length)
  })

  it('warns and changes nothing when the registration is not where it was', () => {
    // The id is the router's, so the hook gets past its path check and then misses the
    // registration. Null tells Vite to keep the module as it is.
    const { out, warn } = transform('install(app) { app.component("RouterView", RouterView) }', routerFile)
    expect(out).toBeNull()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('link registration was not found'))
  })

  it('leaves every other module alone', () => {
    // This code holds the exact registration, so only the path can turn it away. The path is
    // tested first, which is why other modules bring no warning.
    const { out, warn } = transform('app.component("RouterLink", RouterLink);', '/x/node_modules/other/index.mjs')
    expect(out).toBeNull()
    expect(warn).not.toHaveBeenCalled()
  })
})

describe('the router without the scroll read of a history push', () => {
  /** The body of the history's `push` in a router module. */
  const pushOf = (code: string) =>
    code.slice(
      code.indexOf('function push(to, data)'),
      code.indexOf('return {', code.indexOf('function push(to, data)')),
    )

  it('keeps the entry of a push without reading the scroll position, and the other reads', () => {
    const code = readFileSync(routerFile, 'utf8')
    const { out, warn } = transform(code, routerFile, routerWithoutScrollRead())
    expect(warn).not.toHaveBeenCalled()
    expect(pushOf(code)).toContain('computeScrollPosition()')
    // A null result becomes an empty `push`, which would pass the next check but fails the match
    // after it.
    const push = pushOf(out?.code ?? '')
    expect(push).not.toContain('computeScrollPosition')
    expect(push).toMatch(/forward: to,\s*scroll: null/)
    expect(push).toContain('changeLocation(currentState.current, currentState, true)')
    // The back step's save and the unload's are untouched; lines stay where they were.
    const reads = (text: string) => text.split('computeScrollPosition()').length - 1
    // The pattern has no `g` flag, so a single read is replaced: with three in the source, two
    // would be left.
    expect(reads(out?.code ?? '')).toBe(reads(code) - 1)
    expect(out?.code.split('\n')).toHaveLength(code.split('\n').length)
  })

  it.each([
    [
      'another module',
      'function push(to, data) { return { forward: to, scroll: computeScrollPosition() } }',
      '/x/other.mjs',
    ],
  ])('leaves %s alone', (_, code, id) => {
    const { out, warn } = transform(code, id, routerWithoutScrollRead())
    expect(out).toBeNull()
    expect(warn).not.toHaveBeenCalled()
  })

  it('warns and changes nothing when the read is not where it was', () => {
    // The push is there but its `forward: to, scroll:` pair is not, and the pattern needs that
    // pair in front of the read.
    const { out, warn } = transform('function push(to, data) { go(to) }', routerFile, routerWithoutScrollRead())
    expect(out).toBeNull()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('scroll read'))
  })
})
