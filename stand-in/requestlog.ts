/** What the stand-in received, kept in memory for tests to count and inspect; never printed. */

export interface LoggedRequest {
  seq: number
  at: number
  method: string
  path: string
  fields: Record<string, unknown>
  headers: { appid?: string; version?: string; timestamp?: string; nonce?: string; signature?: string }
  /** null for paths that are not signed. */
  verified: boolean | null
  fault: string | null
}

const LIMIT = 5000

export class RequestLog {
  private entries: LoggedRequest[] = []
  private seq = 0

  record(entry: Omit<LoggedRequest, 'seq' | 'at'>): LoggedRequest {
    const logged = { ...entry, seq: ++this.seq, at: Date.now() }
    this.entries.push(logged)
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT)
    return logged
  }

  forPath(path?: string): LoggedRequest[] {
    return path === undefined ? [...this.entries] : this.entries.filter((entry) => entry.path === path)
  }

  clear(): void {
    this.entries = []
  }
}
