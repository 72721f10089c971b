/**
 * Memory over many route changes: a logged-in member moves among the tabs and a few other
 * screens, with garbage collection forced before each reading. A screen that leaves a timer, a
 * listener or a request callback holding on to it after it is gone makes the heap, the node
 * count or the listener count climb from reading to reading.
 */
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { findChromium } from '../e2e/chromium'
import { chromiumFlags } from './lighthouse'
import { control } from './standIn'

/** One step: a path to push, or a step back in the history. */
type Step = string | 'back'

/** Ten changes that leave the client on "/" again, so the cycle repeats. */
export const CYCLE: Step[] = [
  '/shoppingMall',
  '/productDetails/1',
  'back',
  '/life',
  '/my',
  '/login',
  'back',
  '/trade',
  'back',
  '/',
]

export interface Reading {
  after: number
  /** V8's used heap: includes compiled code, which grows while the optimiser warms up. */
  heap: number
  /** Script objects in a heap snapshot: objects, closures, arrays, strings (see `scriptObjects`). */
  objects: number
  nodes: number
  listeners: number
  documents: number
}

export interface MemoryReport {
  readings: Reading[]
  changes: number
  /** Changes after which no new screen showed within the wait. */
  unsettled: { step: Step; at: number }[]
  seconds: number
}

/**
 * Makes one change and waits until the screen it leads to is inserted: every screen's root
 * element is a direct child of the app element with the class "screen".
 */
async function change(page: Page, step: Step): Promise<boolean> {
  return page.evaluate(
    (target) =>
      new Promise<boolean>((resolve) => {
        const app = document.getElementById('app')
        if (!app) return resolve(false)
        const timer = setTimeout(() => {
          observer.disconnect()
          resolve(false)
        }, 5000)
        const observer = new MutationObserver((records) => {
          const shown = records.some((r) =>
            [...r.addedNodes].some((n) => n instanceof HTMLElement && n.classList.contains('screen')),
          )
          if (shown) {
            clearTimeout(timer)
            observer.disconnect()
            resolve(true)
          }
        })
        observer.observe(app, { childList: true })
        if (target === 'back') history.back()
        else location.hash = '#' + target
      }),
    step,
  )
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
}

/**
 * Self sizes summed over a heap snapshot's nodes, leaving out what the engine keeps for itself
 * (compiled code, object shapes) and native objects (DOM nodes are counted apart).
 */
async function scriptObjects(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const take = (event: { chunk: string }) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot
  const fields = snapshot.meta.node_fields
  const types = snapshot.meta.node_types[0]
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const left = new Set(['code', 'native', 'synthetic', 'object shape'].map((name) => types.indexOf(name)))
  let total = 0
  for (let i = 0; i < nodes.length; i += width) if (!left.has(nodes[i + typeAt])) total += nodes[i + sizeAt]
  return total
}

async function read(cdp: CDPSession, after: number): Promise<Reading> {
  // Two passes: objects released by finalisers of the first are collected by the second.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  const objects = await scriptObjects(cdp)
  return {
    after,
    heap: heap.usedSize,
    objects,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
  }
}

export async function runMemory(origin: string, changes = 300, readEvery = 100): Promise<MemoryReport> {
  const started = Date.now()
  await control(origin, 'reset')
  // The once-per-run home pop-up would stand over the first home visit only: keep the runs alike.
  await control(origin, 'homescreen', null)
  const { token } = await control<{ token: string }>(origin, 'token', { mobile: '13800138000' })

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--js-flags=--expose-gc', ...chromiumFlags().filter((f) => !f.startsWith('--headless'))],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
    })
    await context.addInitScript((value) => localStorage.setItem('token', value), token)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${origin}/#/`)
    await page.waitForSelector('#app > .screen')

    const unsettled: MemoryReport['unsettled'] = []
    const settle = () => page.waitForTimeout(1500)
    let done = 0
    const walk = async (count: number, counted: boolean) => {
      for (let i = 0; i < count; i++) {
        const step = CYCLE[i % CYCLE.length]
        if (!(await change(page, step)) && counted) unsettled.push({ step, at: done + 1 })
        if (counted) done++
      }
    }

    // Ten cycles first: every screen's code, styles and pictures are loaded, and the caches that
    // fill up once (compiled code, object shapes, the kit's shared pop-up parts) are full.
    await walk(CYCLE.length * 10, false)
    await settle()
    const readings = [await read(cdp, 0)]
    while (done < changes) {
      await walk(Math.min(readEvery, changes - done), true)
      await settle()
      readings.push(await read(cdp, done))
    }
    return { readings, changes: done, unsettled, seconds: (Date.now() - started) / 1000 }
  } finally {
    await browser.close()
  }
}
