/** Starts and stops the stand-in service that serves the bench's build. */
import { spawn, type ChildProcess } from 'node:child_process'

export interface StandIn {
  origin: string
  stop(): Promise<void>
}

/** Runs `stand-in/main.ts` on `port`, serving `dist`, and waits until it answers. */
export async function startStandIn(port: number, dist: string): Promise<StandIn> {
  const origin = `http://127.0.0.1:${port}`
  const child: ChildProcess = spawn('npx', ['tsx', 'stand-in/main.ts'], {
    env: { ...process.env, STANDIN_PORT: String(port), STANDIN_DIST: dist, STANDIN_QUIET: '1' },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  })
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))

  const stop = async () => {
    if (child.exitCode !== null || child.pid === undefined) return
    // The stand-in runs under npx and tsx: the signal goes to the group this bench started.
    process.kill(-child.pid, 'SIGTERM')
    const late = setTimeout(() => child.pid !== undefined && process.kill(-child.pid, 'SIGKILL'), 5000)
    await exited
    clearTimeout(late)
  }

  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the stand-in stopped at start:\n${errors}`)
    try {
      const answer = await fetch(`${origin}/__control/faults`)
      if (answer.ok) return { origin, stop }
    } catch {
      /* not listening yet */
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  await stop()
  throw new Error(`the stand-in did not answer on ${origin} within 30 s:\n${errors}`)
}

/** Calls the stand-in's unsigned test-control API. */
export async function control<T = unknown>(origin: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${origin}/__control/${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!answer.ok) throw new Error(`POST /__control/${path} answered ${answer.status}`)
  return (await answer.json()) as T
}
