/** Injected failures of the service, set by tests through the control routes. */

export const FAULT_KINDS = ['401', '500', '500-nomsg', '500-token', 'http500', 'slow', 'drop', 'non-json'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export const DEFAULT_DELAY_MS = 65000

export interface Fault {
  path: string
  kind: FaultKind
  delayMs: number
  /** How many more requests it applies to; null means until the next reset. */
  remaining: number | null
}

export interface FaultSpec {
  path: string
  kind: FaultKind
  delayMs?: number
  times?: number
}

/** "/v1/home?x=1" and "v1/home" name the same path. */
export function normalisePath(path: string): string {
  return path.split('?')[0].replace(/^\/+/, '')
}

export function isFaultKind(kind: unknown): kind is FaultKind {
  return typeof kind === 'string' && (FAULT_KINDS as readonly string[]).includes(kind)
}

export class Faults {
  private faults: Fault[] = []
  private sleepers = new Set<() => void>()

  /** A new fault for a path replaces the one it had. */
  add(spec: FaultSpec): Fault {
    const fault: Fault = {
      path: normalisePath(spec.path),
      kind: spec.kind,
      delayMs: spec.delayMs ?? DEFAULT_DELAY_MS,
      remaining: spec.times ?? null,
    }
    this.faults = this.faults.filter((other) => other.path !== fault.path)
    this.faults.push(fault)
    return fault
  }

  /** The fault that applies to one request for `path`, counting it down. */
  take(path: string): Fault | undefined {
    const name = normalisePath(path)
    const fault = this.faults.find((candidate) => candidate.path === name)
    if (!fault) return undefined
    if (fault.remaining !== null) {
      fault.remaining -= 1
      if (fault.remaining <= 0) this.faults = this.faults.filter((other) => other !== fault)
    }
    return fault
  }

  list(): readonly Fault[] {
    return this.faults
  }

  clear(): void {
    this.faults = []
  }

  /** A delay that `wakeAll` cuts short, so that closing the server never waits for a slow answer. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer)
        this.sleepers.delete(wake)
        resolve()
      }
      const timer = setTimeout(wake, ms)
      this.sleepers.add(wake)
    })
  }

  wakeAll(): void {
    for (const wake of [...this.sleepers]) wake()
  }
}
