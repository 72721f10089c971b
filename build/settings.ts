/** The addresses a build joins or opens, each defaulting to the stand-in on this machine. */
const ADDRESSES = ['VITE_BASE_URL', 'VITE_WEB_URL', 'VITE_PAY_URL'] as const

/** The stand-in's address, which the client falls back to when VITE_BASE_URL is empty. */
const STAND_IN_BASE = 'http://127.0.0.1:8787/'

/** 127.0.0.0/8, localhost and [::1]: the only hosts a plain http address may name. */
export function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase()
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host)
}

function parse(value: string): URL | null {
  try {
    return new URL(value)
  } catch {
    return null
  }
}

/** The outside captcha script is loaded only as an https address with an integrity hash. */
function hasCaptchaScript(env: Record<string, string | undefined>): boolean {
  const integrity = (env.VITE_CAPTCHA_SCRIPT_INTEGRITY ?? '').trim()
  const script = parse(env.VITE_CAPTCHA_SCRIPT_URL ?? '')
  return script?.protocol === 'https:' && /^sha(256|384|512)-[A-Za-z0-9+/=]+$/.test(integrity)
}

/**
 * Refuses a build whose settings would produce a client that joins addresses wrongly, talks
 * to a service elsewhere in plain text, or guards that service with nothing but the client's
 * own slider.
 */
export function checkSettings(env: Record<string, string | undefined>): void {
  const problems: string[] = []
  const base = env.VITE_BASE_URL
  if (base !== undefined && base !== '' && !base.endsWith('/')) {
    problems.push(`VITE_BASE_URL must end in "/" (got "${base}"): endpoint paths are joined to it directly.`)
  }
  for (const name of ['VITE_WEB_URL', 'VITE_PAY_URL'] as const) {
    const value = env[name]
    if (value && value.endsWith('/')) problems.push(`${name} must not end in "/" (got "${value}").`)
  }
  for (const name of ADDRESSES) {
    const value = env[name]
    if (!value) continue
    const address = parse(value)
    if (!address || !/^https?:$/.test(address.protocol) || !/^https?:\/\//i.test(value)) {
      problems.push(`${name} must be an http or https address (got "${value}").`)
    } else if (address.protocol === 'http:' && !isLoopback(address.hostname)) {
      problems.push(
        `${name} must be an https address (got "${value}"): plain http is accepted only for this machine ` +
          `(127.0.0.1, localhost, [::1]), since members' passwords, tokens and pay passwords travel through it.`,
      )
    }
  }
  const service = parse(base || STAND_IN_BASE)
  if (service && !isLoopback(service.hostname) && !hasCaptchaScript(env)) {
    problems.push(
      `VITE_CAPTCHA_SCRIPT_URL (an https address) and VITE_CAPTCHA_SCRIPT_INTEGRITY ("sha384-...") must be set ` +
        `for a service that is not on this machine (VITE_BASE_URL "${base}"): without them the client uses its own ` +
        `slider, whose result anyone can compute from a public recipe, so it stops no bot.`,
    )
  }
  if (problems.length) throw new Error(`Invalid build settings:\n  ${problems.join('\n  ')}`)
}
