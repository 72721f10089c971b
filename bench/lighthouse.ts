/**
 * Lighthouse on the built client: mobile form factor, simulated throttling (Lighthouse's default
 * slow-4G phone), in Debian's chromium started afresh for each run. Each page is run three
 * times; each figure reported is the median of its runs.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { findChromium } from '../e2e/chromium'

export interface PageRun {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
  /** The element Lighthouse names for LCP (its selector or snippet). */
  lcpElement: string
}

export interface PageResult {
  label: string
  runs: PageRun[]
  errors: string[]
  median?: PageRun
}

/** The flags every browser of the bench runs with; the sandbox is off only when running as root. */
export function chromiumFlags(): string[] {
  const asRoot = process.getuid?.() === 0
  return [
    '--headless=new',
    ...(asRoot ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ]
}

/** Starts chromium on the debugging port given (one browser at a time); resolves with that port. */
async function launch(debugPort: number): Promise<{ port: number; close: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'tavrel-bench-'))
  const child = spawn(
    findChromium(),
    [...chromiumFlags(), `--remote-debugging-port=${debugPort}`, `--user-data-dir=${profile}`, 'about:blank'],
    // A group of its own, so that closing ends the browser's helper processes with it.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  )
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const close = async () => {
    const signal = (name: NodeJS.Signals) => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, name)
      } catch {
        /* already gone */
      }
    }
    if (child.exitCode === null) {
      signal('SIGTERM')
      const late = setTimeout(() => signal('SIGKILL'), 5000)
      await exited
      clearTimeout(late)
    }
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
    } catch {
      /* a leftover profile in the temporary folder does not change a figure */
    }
  }
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let said = ''
      const timer = setTimeout(() => reject(new Error(`chromium did not open a debugging port:\n${said}`)), 20_000)
      child.stderr?.on('data', (chunk: Buffer) => {
        said += chunk.toString()
        const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said)
        if (found) {
          clearTimeout(timer)
          resolve(Number(found[1]))
        }
      })
      child.once('exit', (code) => reject(new Error(`chromium stopped (${code}):\n${said}`)))
    })
    return { port, close }
  } catch (error) {
    await close()
    throw error
  }
}

/** The LCP element as Lighthouse names it: the node's selector, else its snippet. */
function lcpElementOf(lhr: { audits: Record<string, { details?: unknown }> }): string {
  type Node = { type?: string; selector?: string; snippet?: string; nodeLabel?: string }
  const found: Node[] = []
  const visit = (value: unknown) => {
    if (!value || typeof value !== 'object') return
    const node = value as Node
    if (node.type === 'node') found.push(node)
    else for (const child of Object.values(value)) visit(child)
  }
  visit(lhr.audits['largest-contentful-paint-element']?.details)
  const node = found[0]
  return node ? (node.snippet ?? node.selector ?? node.nodeLabel ?? '(node)').replace(/\s+/g, ' ') : '(none)'
}

async function runOnce(url: string, debugPort: number): Promise<PageRun> {
  const browser = await launch(debugPort)
  try {
    const result = await lighthouse(url, {
      port: browser.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
    })
    if (!result) throw new Error('Lighthouse gave no result')
    const lhr = result.lhr
    if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`)
    const score = lhr.categories.performance?.score
    if (score === null || score === undefined) {
      const why = Object.values(lhr.audits)
        .filter((a) => a.errorMessage)
        .map((a) => `${a.id}: ${a.errorMessage}`)
      throw new Error(`no performance score (${why.slice(0, 3).join('; ') || 'page did not load'})`)
    }
    const value = (id: string) => {
      const audit = lhr.audits[id]
      if (!audit || typeof audit.numericValue !== 'number') throw new Error(`audit ${id} has no value`)
      return audit.numericValue
    }
    // A page that painted nothing has no score worth reading, whatever Lighthouse made of it.
    const fcp = lhr.audits['first-contentful-paint']
    if (!fcp || typeof fcp.numericValue !== 'number') {
      throw new Error(`no first paint${fcp?.errorMessage ? ` (${fcp.errorMessage})` : ''}`)
    }
    return {
      score: Math.round(score * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
      lcpElement: lcpElementOf(lhr),
    }
  } finally {
    await browser.close()
  }
}

export async function runLighthouse(
  pages: { label: string; url: string }[],
  debugPort: number,
  times = 3,
): Promise<PageResult[]> {
  const results: PageResult[] = []
  for (const page of pages) {
    const result: PageResult = { label: page.label, runs: [], errors: [] }
    for (let i = 0; i < times; i++) {
      try {
        result.runs.push(await runOnce(page.url, debugPort))
      } catch (error) {
        result.errors.push((error as Error).message.split('\n')[0])
      }
    }
    if (result.runs.length) {
      const median = (key: Exclude<keyof PageRun, 'lcpElement'>) => {
        const values = result.runs.map((run) => run[key]).sort((a, b) => a - b)
        const mid = values.length >> 1
        return values.length % 2 ? values[mid] : (values[mid - 1] + values[mid]) / 2
      }
      const lcp = median('lcp')
      const nearest = result.runs.reduce((a, b) => (Math.abs(b.lcp - lcp) < Math.abs(a.lcp - lcp) ? b : a))
      result.median = {
        score: median('score'),
        fcp: median('fcp'),
        lcp,
        tbt: median('tbt'),
        cls: median('cls'),
        bytes: median('bytes'),
        lcpElement: nearest.lcpElement,
      }
    }
    results.push(result)
  }
  return results
}
