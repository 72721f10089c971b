import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'

/** Debian's chromium, or the one named by CHROMIUM_PATH; the tests never download a browser. */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROMIUM_PATH points at ${named}, which does not exist.`)
    return named
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      /* not on PATH */
    }
  }
  throw new Error(
    'No chromium found for the browser tests. Install Debian\'s package with "apt-get install -y chromium", ' +
      'or set CHROMIUM_PATH to a chromium executable.',
  )
}
