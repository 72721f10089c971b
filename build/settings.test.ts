// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkSettings } from './settings'

// Both tests call checkSettings directly with literal objects, so the process environment plays no
// part.
describe('build settings', () => {
  it('accepts the defaults and well-formed addresses', () => {
    expect(() => checkSettings({})).not.toThrow()
    expect(() =>
      checkSettings({ VITE_BASE_URL: 'https://api.example.test/', VITE_PAY_URL: 'https://pay.example.test' }),
    ).not.toThrow()
  })

  // The patterns match the error text, showing which rule refused; the ftp address has no trailing
  // slash, so only the scheme rule objects.
  it.each([
    [{ VITE_BASE_URL: 'https://api.example.test' }, /VITE_BASE_URL must end in "\/"/],
    [{ VITE_PAY_URL: 'https://pay.example.test/' }, /VITE_PAY_URL must not end/],
    [{ VITE_WEB_URL: 'ftp://web.example.test' }, /VITE_WEB_URL must be an http/],
  ])('refuses %j', (env, message) => {
    expect(() => checkSettings(env)).toThrow(message)
  })
})
