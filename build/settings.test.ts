// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkSettings, isLoopback } from './settings'

/** The outside captcha script, as a build for a real service sets it. */
const CAPTCHA = {
  VITE_CAPTCHA_SCRIPT_URL: 'https://captcha.example.test/slider.js',
  VITE_CAPTCHA_SCRIPT_INTEGRITY: 'sha384-oqVuAfXRKap7fdgcCY5uykM6+R9GqQ8K/uxy9rx7HNQlGYl1kPzQho1wx4JwY8wC',
}
const REAL = {
  VITE_BASE_URL: 'https://api.example.test/',
  VITE_WEB_URL: 'https://m.example.test',
  VITE_PAY_URL: 'https://pay.example.test',
  ...CAPTCHA,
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
      /must be set for a service that is not on this machine/,
    ],
  ])('refuses %s', (_case, env, message) => {
    expect(() => checkSettings(env)).toThrow(message)
  })

  it('names every fault at once', () => {
    let message = ''
    try {
      checkSettings({ VITE_BASE_URL: 'http://api.example.test', VITE_PAY_URL: 'http://pay.example.test/' })
    } catch (error) {
      message = (error as Error).message
    }
    expect(message.split('\n').slice(1)).toEqual([
      expect.stringMatching(/^ {2}VITE_BASE_URL must end in "\/"/),
      expect.stringMatching(/^ {2}VITE_PAY_URL must not end in "\/"/),
      expect.stringMatching(/^ {2}VITE_BASE_URL must be an https address/),
      expect.stringMatching(/^ {2}VITE_PAY_URL must be an https address/),
      expect.stringMatching(/^ {2}VITE_CAPTCHA_SCRIPT_URL .* must be set/),
    ])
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
