// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkSettings, isLoopback, serviceSettings } from './settings'

/** The outside captcha script, as a build for a real service sets it. */
const CAPTCHA = {
  VITE_CAPTCHA_SCRIPT_URL: 'https://captcha.example.test/slider.js',
  VITE_CAPTCHA_SCRIPT_INTEGRITY: 'sha384-oqVuAfXRKap7fdgcCY5uykM6+R9GqQ8K/uxy9rx7HNQlGYl1kPzQho1wx4JwY8wC',
}
/**
 * A full set that `checkSettings` accepts: the base ends in "/", the two pages do not, and no host
 * is loopback. A row that spreads it and spoils one setting therefore tests that setting against a
 * remote service.
 */
const REAL = {
  VITE_BASE_URL: 'https://api.example.test/',
  VITE_WEB_URL: 'https://m.example.test',
  VITE_PAY_URL: 'https://pay.example.test',
  VITE_APP_ID: 'k3v9q2m7x1c8b4n6',
  VITE_APP_SECRET: 'Op-Issued-Secret-9f8e7d6c5b4a3210',
  ...CAPTCHA,
}

/** The lines of the message a build with these settings stops with (none when it goes ahead). */
function problems(env: Record<string, string | undefined>): string[] {
  try {
    checkSettings(env)
    return []
  } catch (error) {
    // The error is a heading line followed by one line for each problem, indented by two spaces.
    // The heading and the indent are taken off, so a test can compare the bare problems in the
    // order they were found.
    return (error as Error).message
      .split('\n')
      .slice(1)
      .map((line) => line.replace(/^ {2}/, ''))
  }
}

describe('build settings', () => {
  it.each([
    ['the defaults (the stand-in on this machine)', {}],
    ['empty values, which fall back to the stand-in', { VITE_BASE_URL: '', VITE_WEB_URL: '', VITE_PAY_URL: '' }],
    ['a real service over https with the outside captcha', REAL],
    ['plain http on 127.0.0.1', { VITE_BASE_URL: 'http://127.0.0.1:8794/', VITE_PAY_URL: 'http://127.0.0.1:8794/pay' }],
    [
      'plain http on localhost and [::1]',
      { VITE_BASE_URL: 'http://localhost:8787/', VITE_WEB_URL: 'http://[::1]:8787' },
    ],
    ['plain http on another loopback address', { VITE_BASE_URL: 'http://127.0.2.1/' }],
    ['https on this machine without the outside captcha', { VITE_BASE_URL: 'https://localhost:8443/' }],
    ['a real registration page while the service is local', { VITE_WEB_URL: 'https://m.example.test' }],
  ])('accepts %s', (_case, env) => {
    expect(() => checkSettings(env)).not.toThrow()
  })

  it.each([
    [
      'a base without its final "/"',
      { ...REAL, VITE_BASE_URL: 'https://api.example.test' },
      /VITE_BASE_URL must end in "\/"/,
    ],
    [
      'a payment address with a final "/"',
      { ...REAL, VITE_PAY_URL: 'https://pay.example.test/' },
      /VITE_PAY_URL must not end/,
    ],
    ['an ftp address', { VITE_WEB_URL: 'ftp://web.example.test' }, /VITE_WEB_URL must be an http or https address/],
    ['a text that is no address', { VITE_PAY_URL: 'pay page' }, /VITE_PAY_URL must be an http or https address/],
    [
      'plain http for the service',
      { ...REAL, VITE_BASE_URL: 'http://api.example.test/' },
      /VITE_BASE_URL must be an https address \(got "http:\/\/api.example.test\/"\)/,
    ],
    [
      'plain http for the registration page',
      { VITE_WEB_URL: 'http://m.example.test' },
      /VITE_WEB_URL must be an https address/,
    ],
    [
      'plain http for the payment page',
      { ...REAL, VITE_PAY_URL: 'http://pay.example.test' },
      /VITE_PAY_URL must be an https address/,
    ],
    [
      'plain http on a private network address',
      { VITE_PAY_URL: 'http://192.168.1.10/pay' },
      /VITE_PAY_URL must be an https address/,
    ],
    [
      'plain http on a host named like loopback',
      { VITE_WEB_URL: 'http://127.0.0.1.example.test' },
      /VITE_WEB_URL must be an https address/,
    ],
    [
      'a real service without the outside captcha',
      { ...REAL, VITE_CAPTCHA_SCRIPT_URL: '', VITE_CAPTCHA_SCRIPT_INTEGRITY: '' },
      /VITE_CAPTCHA_SCRIPT_URL .* must be set for a service that is not on this machine.*own slider.*stops no bot/,
    ],
    [
      'a real service with the script but no hash',
      { ...REAL, VITE_CAPTCHA_SCRIPT_INTEGRITY: '' },
      /VITE_CAPTCHA_SCRIPT_INTEGRITY \("sha384-\.\.\."\) must be set/,
    ],
    [
      'a real service with the hash but no script',
      { ...REAL, VITE_CAPTCHA_SCRIPT_URL: '' },
      /VITE_CAPTCHA_SCRIPT_URL \(an https address\)/,
    ],
    [
      'a real service with the script over plain http',
      { ...REAL, VITE_CAPTCHA_SCRIPT_URL: 'http://captcha.example.test/slider.js' },
      /must be set for a service that is not on this machine/,
    ],
    [
      'a real service with a malformed hash',
      { ...REAL, VITE_CAPTCHA_SCRIPT_INTEGRITY: 'md5-abc' },
      /VITE_CAPTCHA_SCRIPT_INTEGRITY is malformed \(got "md5-abc"\)/,
    ],
    [
      'a real service with a SHA-1 hash, which browsers do not check',
      { ...REAL, VITE_CAPTCHA_SCRIPT_INTEGRITY: 'sha1-2jmj7l5rSw0yVb/vlWAYkK/YBwk=' },
      /VITE_CAPTCHA_SCRIPT_INTEGRITY is malformed \(got "sha1-/,
    ],
    [
      'a malformed hash while the service is local',
      { VITE_CAPTCHA_SCRIPT_URL: CAPTCHA.VITE_CAPTCHA_SCRIPT_URL, VITE_CAPTCHA_SCRIPT_INTEGRITY: 'sha384' },
      /VITE_CAPTCHA_SCRIPT_INTEGRITY is malformed/,
    ],
    [
      'an address without "//" after its scheme',
      { VITE_BASE_URL: 'http:127.0.0.1:8787/' },
      /VITE_BASE_URL must be an http or https address \(got "http:127\.0\.0\.1:8787\/"\)/,
    ],
    ['a port that is no number', { STANDIN_PORT: '90a6' }, /STANDIN_PORT must be a port number .*"90a6"/],
    ['a port past 65535', { STANDIN_PORT: '65536' }, /STANDIN_PORT must be a port number/],
  ])('refuses %s', (_case, env, message) => {
    // The pattern is searched for anywhere in the message, so a row may raise further problems
    // beside the one it names. A `.*` does not cross a line break, so its parts must stand in the
    // same problem.
    expect(() => checkSettings(env)).toThrow(message)
  })

  it('names every fault at once', () => {
    let message = ''
    try {
      // The base breaks two rules (no final "/", plain http) and so does the payment page (a final
      // "/", plain http). The base's host is remote, which adds the unset registration page, id,
      // secret and captcha: eight lines in all.
      checkSettings({ VITE_BASE_URL: 'http://api.example.test', VITE_PAY_URL: 'http://pay.example.test/' })
    } catch (error) {
      message = (error as Error).message
    }
    // The order is that of the checks: final slashes, then schemes, then the settings a remote
    // service needs, then the captcha. Had nothing been thrown, `message` would still be empty and
    // this list would be [], which fails.
    expect(message.split('\n').slice(1)).toEqual([
      expect.stringMatching(/^ {2}VITE_BASE_URL must end in "\/"/),
      expect.stringMatching(/^ {2}VITE_PAY_URL must not end in "\/"/),
      expect.stringMatching(/^ {2}VITE_BASE_URL must be an https address/),
      expect.stringMatching(/^ {2}VITE_PAY_URL must be an https address/),
      expect.stringMatching(/^ {2}VITE_WEB_URL must be set for a service that is not on this machine/),
      expect.stringMatching(/^ {2}VITE_APP_ID must be set/),
      expect.stringMatching(/^ {2}VITE_APP_SECRET must be set/),
      expect.stringMatching(/^ {2}VITE_CAPTCHA_SCRIPT_URL .* must be set/),
    ])
  })

  it('reports a malformed hash as malformed, never as missing', () => {
    // The space and the "!" are outside the base64 alphabet. With an https script given,
    // `checkSettings` holds back its "must be set" problem, so exactly one line is left; without
    // that exception the same hash would be reported twice.
    expect(problems({ ...REAL, VITE_CAPTCHA_SCRIPT_INTEGRITY: 'sha384-not base64!' })).toEqual([
      expect.stringMatching(/^VITE_CAPTCHA_SCRIPT_INTEGRITY is malformed \(got "sha384-not base64!"\)/),
    ])
  })

  // The two digests differ in padding as well as length: 32 bytes take 44 base64 characters ending
  // in one "=", 64 bytes take 88 ending in two. The 48 bytes of SHA-384 need no padding, so the
  // pattern allows from none to two.
  it.each([
    ['a SHA-256 hash', 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='],
    [
      'a SHA-512 hash',
      'sha512-z4PhNX7vuL3xVChQ1m2AB9Yg5AULVxXcg/SpIdNs6c5H0NE8XYXysP+DGNKHfuwvY7kxvUdBeoGlODJ6+SfaPg==',
    ],
  ])('accepts %s for the outside captcha', (_case, integrity) => {
    expect(problems({ ...REAL, VITE_CAPTCHA_SCRIPT_INTEGRITY: integrity })).toEqual([])
  })
})

describe('a build for a service that is not on this machine', () => {
  const DEMO_ID = 'tavreldemo000001'
  const DEMO_SECRET = 'Tv-Demo-Secret-0123456789-AbCdEf'

  it.each([
    ['the registration page', 'VITE_WEB_URL'],
    ['the payment page', 'VITE_PAY_URL'],
    ['the application id', 'VITE_APP_ID'],
    ['the application secret', 'VITE_APP_SECRET'],
  ])('stops without %s, naming it', (_case, name) => {
    // Unset and empty must give the same single line. The checks on the form of an address skip an
    // empty value, so nothing else is reported beside it.
    for (const missing of [undefined, '']) {
      expect(problems({ ...REAL, [name]: missing })).toEqual([
        `${name} must be set for a service that is not on this machine (VITE_BASE_URL "https://api.example.test/"): ` +
          `the build would keep the stand-in's value.`,
      ])
    }
  })

  it.each([
    ['the stand-in registration page', { VITE_WEB_URL: 'http://127.0.0.1:8787' }, 'VITE_WEB_URL names this machine'],
    ['the stand-in payment page', { VITE_PAY_URL: 'http://127.0.0.1:8787/pay' }, 'VITE_PAY_URL names this machine'],
    ['a payment page on localhost over https', { VITE_PAY_URL: 'https://localhost/pay' }, 'VITE_PAY_URL names'],
    ['the demo application id', { VITE_APP_ID: DEMO_ID }, "VITE_APP_ID is the stand-in's demo value"],
    ['the demo application secret', { VITE_APP_SECRET: DEMO_SECRET }, "VITE_APP_SECRET is the stand-in's demo value"],
  ])('stops on %s', (_case, env, start) => {
    const found = problems({ ...REAL, ...env })
    expect(found).toHaveLength(1)
    expect(found[0].startsWith(start)).toBe(true)
  })

  it('names every missing setting at once', () => {
    // The captcha pair is given so that its own problem stays out of the list. What remains
    // follows the order of `SERVICE_SETTINGS`, and each line starts with the name of its setting.
    const only = { VITE_BASE_URL: REAL.VITE_BASE_URL, ...CAPTCHA }
    expect(problems(only).map((line) => line.split(' ')[0])).toEqual([
      'VITE_WEB_URL',
      'VITE_PAY_URL',
      'VITE_APP_ID',
      'VITE_APP_SECRET',
    ])
  })

  it('keeps the demo pair and loopback pages for a service on this machine', () => {
    const local = { VITE_BASE_URL: 'https://localhost:8443/', VITE_PAY_URL: 'http://127.0.0.1:8787/pay' }
    expect(problems({ ...local, VITE_APP_ID: DEMO_ID, VITE_APP_SECRET: DEMO_SECRET })).toEqual([])
  })
})

describe('one port setting', () => {
  it.each([
    ['the default port', {}, ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/pay']],
    [
      'STANDIN_PORT',
      { STANDIN_PORT: '9006' },
      ['http://127.0.0.1:9006/', 'http://127.0.0.1:9006', 'http://127.0.0.1:9006/pay'],
    ],
    [
      'STANDIN_PORT beside a registration page of its own',
      { STANDIN_PORT: '9006', VITE_WEB_URL: 'https://m.example.test' },
      ['http://127.0.0.1:9006/', 'https://m.example.test', 'http://127.0.0.1:9006/pay'],
    ],
  ])('%s gives the stand-in addresses a build compiles in', (_case, env, addresses) => {
    // `serviceSettings` only fills in values and checks no address. With port 9006, an unset base
    // becomes the origin plus "/", the registration page the bare origin and the payment page the
    // origin plus "/pay"; a setting that is given replaces its own fallback and no other.
    const settings = serviceSettings(env)
    expect([settings.VITE_BASE_URL, settings.VITE_WEB_URL, settings.VITE_PAY_URL]).toEqual(addresses)
    // The id and the secret do not depend on the port, so every row expects the same pair.
    expect([settings.VITE_APP_ID, settings.VITE_APP_SECRET]).toEqual([
      'tavreldemo000001',
      'Tv-Demo-Secret-0123456789-AbCdEf',
    ])
  })

  it('keeps every service setting that is given', () => {
    const { VITE_BASE_URL, VITE_WEB_URL, VITE_PAY_URL, VITE_APP_ID, VITE_APP_SECRET } = REAL
    // The captcha settings are left out because the result holds the five service settings alone;
    // comparing with the whole of `REAL` would fail.
    const given = { VITE_BASE_URL, VITE_WEB_URL, VITE_PAY_URL, VITE_APP_ID, VITE_APP_SECRET }
    expect(serviceSettings({ ...given, STANDIN_PORT: '9006' })).toEqual(given)
  })

  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['[::1]', true],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
    ['127.0.0.1.example.test', false],
    ['localhost.example.test', false],
    ['[::2]', false],
  ])('%s is loopback: %s', (host, expected) => {
    expect(isLoopback(host)).toBe(expected)
  })
})
