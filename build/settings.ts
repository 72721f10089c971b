import { DEFAULT_APP_ID, DEFAULT_APP_SECRET, DEFAULT_PORT, standInOrigin, standInPort } from '../stand-in/defaults.ts'

/** The addresses a build joins or opens, each defaulting to the stand-in on this machine. */
const ADDRESSES = ['VITE_BASE_URL', 'VITE_WEB_URL', 'VITE_PAY_URL'] as const

/** The settings that tie a build to one service: its addresses and the pair it issued. */
export const SERVICE_SETTINGS = [...ADDRESSES, 'VITE_APP_ID', 'VITE_APP_SECRET'] as const
export type ServiceSetting = (typeof SERVICE_SETTINGS)[number]

/** Each service setting as the stand-in on this machine, listening on `port`, needs it. */
export function standInSettings(port: number): Record<ServiceSetting, string> {
  const origin = standInOrigin(port)
  return {
    VITE_BASE_URL: `${origin}/`,
    VITE_WEB_URL: origin,
    VITE_PAY_URL: `${origin}/pay`,
    VITE_APP_ID: DEFAULT_APP_ID,
    VITE_APP_SECRET: DEFAULT_APP_SECRET,
  }
}

/**
 * The service settings a build compiles in: each one that is set, else the stand-in's value for
 * the port in `STANDIN_PORT` (8787 when unset), so that one setting moves the stand-in and the
 * client built for it together.
 */
export function serviceSettings(env: Record<string, string | undefined>): Record<ServiceSetting, string> {
  const fallback = standInSettings(standInPort(env.STANDIN_PORT))
  const settings = { ...fallback }
  for (const name of SERVICE_SETTINGS) settings[name] = env[name] || fallback[name]
  return settings
}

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

/** An integrity value browsers check: a SHA-2 digest named by its length, then its base64 text. */
const INTEGRITY = /^sha(256|384|512)-[A-Za-z0-9+/]+={0,2}$/

/** The outside captcha script is loaded only as an https address with an integrity hash. */
function hasCaptchaScript(env: Record<string, string | undefined>): boolean {
  const integrity = (env.VITE_CAPTCHA_SCRIPT_INTEGRITY ?? '').trim()
  const script = parse(env.VITE_CAPTCHA_SCRIPT_URL ?? '')
  return script?.protocol === 'https:' && INTEGRITY.test(integrity)
}

/**
 * For a service elsewhere, every service setting must be given and none may keep the stand-in's
 * value: a forgotten payment address would send members' cash payments to a page on their own phone.
 */
function serviceProblems(env: Record<string, string | undefined>, base: string, port: number): string[] {
  const problems: string[] = []
  const demo = standInSettings(port)
  const elsewhere = `for a service that is not on this machine (VITE_BASE_URL "${base}")`
  for (const name of SERVICE_SETTINGS) {
    const value = env[name]
    if (!value) {
      problems.push(`${name} must be set ${elsewhere}: the build would keep the stand-in's value.`)
    } else if (name === 'VITE_APP_ID' || name === 'VITE_APP_SECRET') {
      if (value === demo[name]) problems.push(`${name} is the stand-in's demo value: set the one issued ${elsewhere}.`)
    } else if (name !== 'VITE_BASE_URL') {
      const address = parse(value)
      if (address && isLoopback(address.hostname)) {
        problems.push(`${name} names this machine (got "${value}"): set the real address ${elsewhere}.`)
      }
    }
  }
  return problems
}

/**
 * Refuses a build whose settings would produce a client that joins addresses wrongly, talks
 * to a service elsewhere in plain text, or guards that service with nothing but the client's
 * own slider.
 */
export function checkSettings(env: Record<string, string | undefined>): void {
  const problems: string[] = []
  let port = DEFAULT_PORT
  try {
    port = standInPort(env.STANDIN_PORT)
  } catch (error) {
    problems.push((error as Error).message)
  }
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
  const integrity = (env.VITE_CAPTCHA_SCRIPT_INTEGRITY ?? '').trim()
  const malformed = integrity !== '' && !INTEGRITY.test(integrity)
  if (malformed) {
    problems.push(
      `VITE_CAPTCHA_SCRIPT_INTEGRITY is malformed (got "${integrity}"): it is "sha256-", "sha384-" or "sha512-" ` +
        `followed by the base64 digest of the script; browsers do not check any other form.`,
    )
  }
  const service = parse(base || standInSettings(port).VITE_BASE_URL)
  const remote = service !== null && !isLoopback(service.hostname)
  if (remote) problems.push(...serviceProblems(env, base ?? '', port))
  const script = parse(env.VITE_CAPTCHA_SCRIPT_URL ?? '')
  if (remote && !hasCaptchaScript(env) && !(malformed && script?.protocol === 'https:')) {
    problems.push(
      `VITE_CAPTCHA_SCRIPT_URL (an https address) and VITE_CAPTCHA_SCRIPT_INTEGRITY ("sha384-...") must be set ` +
        `for a service that is not on this machine (VITE_BASE_URL "${base}"): without them the client uses its own ` +
        `slider, whose result anyone can compute from a public recipe, so it stops no bot.`,
    )
  }
  if (problems.length) throw new Error(`Invalid build settings:\n  ${problems.join('\n  ')}`)
}
