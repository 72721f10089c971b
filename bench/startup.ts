/**
 * Start-up as members meet it: the build opened as a local file (the phone runtime's way), the CPU
 * slowed four times, the service behind a proxy that delays each round trip. Each start is cold,
 * in a fresh browser context; the screens and the pages measured take turns, so a busy moment of
 * the machine falls on all of them alike. Beside the client, a page without any framework
 * (bench/bare.html) sends the same signed request and paints one picture or the name from its
 * answer: the floor the client is compared with.
 */
import { chromium, type Browser } from '@playwright/test'
import { pathToFileURL } from 'node:url'
import { resolve } from 'node:path'
import { findChromium } from '../e2e/chromium'
import { chromiumFlags } from './lighthouse'

export interface Screen {
  label: string
  /** The client's route. */
  route: string
  /** The framework-free page's screen. */
  bare: 'home' | 'mall' | 'my'
  /** The request whose answer the screen paints. */
  endpoint: string
  signedIn: boolean
}

export const SCREENS: Screen[] = [
  { label: '/', route: '/', bare: 'home', endpoint: 'v1/home', signedIn: false },
  { label: '/shoppingMall', route: '/shoppingMall', bare: 'mall', endpoint: 'v1/goods/list', signedIn: false },
  { label: '/my signed in', route: '/my', bare: 'my', endpoint: 'v1/my/index', signedIn: true },
]

/** One cold start; times in ms from the start of the navigation. */
export interface Start {
  firstPaint: number | null
  requestSent: number | null
  answer: number | null
  /** The frame in which the first goods picture (or the member's name from the answer) is painted. */
  goods: number | null
  lcp: number | null
  lcpElement: string
  /** Main-thread tasks over 50 ms: their whole durations, summed. */
  longBeforeGoods: number
  longFirst2s: number
  longCount: number
}

export interface PageFigures {
  /** "client" or the folder of another build, or "framework-free". */
  page: string
  starts: Start[]
  failures: string[]
}

export interface ScreenFigures {
  screen: Screen
  pages: PageFigures[]
}

export interface StartupOptions {
  /** Built client folders (each built for the proxy's address); the first is "the client". */
  builds: { label: string; dir: string }[]
  service: string
  appId: string
  appSecret: string
  version: string
  token: string
  /** The member's name the "/my" screen shows from the answer. */
  memberName: string
  runs: number
  cpuRate: number
}

/** Installed before any script of the page: records long tasks, LCP and when the goods show. */
function recorder(expected: { name: string }) {
  interface Record {
    long: [number, number][]
    lcp: { time: number; element: string } | null
    goods: number | null
  }
  const rec: Record = { long: [], lcp: null, goods: null }
  ;(window as unknown as { __startup: Record }).__startup = rec
  const describe = (el: Element | null) => {
    if (!el) return '(none)'
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/)[0] : ''
    const src = el instanceof HTMLImageElement ? ` ${(el.getAttribute('src') ?? '').split('/').pop()}` : ''
    return `${el.tagName.toLowerCase()}${cls}${src}`
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) rec.long.push([e.startTime, e.duration])
  }).observe({ type: 'longtask' })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
      rec.lcp = { time: e.startTime, element: describe(e.element) }
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  let marked = false
  const mark = () => {
    if (marked) return
    marked = true
    requestAnimationFrame((frame) => (rec.goods = frame))
  }
  const check = () => {
    if (marked) return
    if (expected.name) {
      const name = document.querySelector('.my__name')
      if (name && name.textContent?.trim() === expected.name) mark()
      return
    }
    const img = document.querySelector<HTMLImageElement>('img.goods-row__thumb[src]')
    if (!img) return
    if (img.complete && img.naturalWidth > 0) mark()
    else img.addEventListener('load', check, { once: true })
  }
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['src'],
  })
}

async function coldStart(browser: Browser, url: string, screen: Screen, options: StartupOptions): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    // The bench runs under tsx, which names functions through a helper; the page needs it too.
    await page.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f)' })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate })
    if (screen.signedIn) await page.addInitScript((token) => localStorage.setItem('token', token), options.token)
    await page.addInitScript(recorder, { name: screen.signedIn ? options.memberName : '' })
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForFunction(
      () => (window as unknown as { __startup: { goods: number | null } }).__startup.goods,
      null,
      {
        timeout: 20_000,
      },
    )
    // Long tasks are counted over the first two seconds; LCP settles by then.
    await page.waitForFunction(() => performance.now() > 2100, null, { timeout: 20_000 })
    return await page.evaluate((endpoint) => {
      const rec = (
        window as unknown as {
          __startup: { long: [number, number][]; lcp: { time: number; element: string } | null; goods: number }
        }
      ).__startup
      const paint = performance.getEntriesByName('first-paint')[0]
      const request = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname.endsWith('/' + endpoint)) as PerformanceResourceTiming | undefined
      const sum = (before: number) => rec.long.filter(([start]) => start < before).reduce((n, [, d]) => n + d, 0)
      return {
        firstPaint: paint ? paint.startTime : null,
        requestSent: request ? request.startTime : null,
        answer: request ? request.responseEnd : null,
        goods: rec.goods,
        lcp: rec.lcp ? rec.lcp.time : null,
        lcpElement: rec.lcp ? rec.lcp.element : '(none)',
        longBeforeGoods: sum(rec.goods),
        longFirst2s: sum(2000),
        longCount: rec.long.length,
      }
    }, screen.endpoint)
  } finally {
    await context.close()
  }
}

export async function runStartup(options: StartupOptions): Promise<ScreenFigures[]> {
  const bare = pathToFileURL(resolve('bench/bare.html')).href
  const query = (screen: Screen) =>
    new URLSearchParams({
      screen: screen.bare,
      base: `${options.service}/`,
      appid: options.appId,
      secret: options.appSecret,
      version: options.version,
    }).toString()
  const pages = [
    ...options.builds.map((b) => ({
      label: b.label,
      url: (s: Screen) => `${pathToFileURL(resolve(b.dir, 'index.html')).href}#${s.route}`,
    })),
    { label: 'framework-free', url: (s: Screen) => `${bare}?${query(s)}` },
  ]
  const figures: ScreenFigures[] = SCREENS.map((screen) => ({
    screen,
    pages: pages.map((p) => ({ page: p.label, starts: [], failures: [] })),
  }))
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumFlags().slice(1) })
  try {
    for (let run = 0; run < options.runs; run++) {
      for (const [s, screen] of SCREENS.entries()) {
        // Each round turns the order round, so no page always goes first.
        const order = pages.map((_, i) => (i + run) % pages.length)
        for (const p of order) {
          const target = figures[s].pages[p]
          try {
            target.starts.push(await coldStart(browser, pages[p].url(screen), screen, options))
          } catch (error) {
            target.failures.push((error as Error).message.split('\n')[0])
          }
        }
      }
    }
  } finally {
    await browser.close()
  }
  return figures
}

export function median(values: (number | null)[]): number | null {
  const known = values.filter((v): v is number => v !== null).sort((a, b) => a - b)
  if (known.length === 0) return null
  const mid = known.length >> 1
  return known.length % 2 ? known[mid] : (known[mid - 1] + known[mid]) / 2
}

/** The element LCP named most often over the starts. */
export function usualElement(starts: Start[]): string {
  const counts = new Map<string, number>()
  for (const s of starts) counts.set(s.lcpElement, (counts.get(s.lcpElement) ?? 0) + 1)
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '(none)'
}
