// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './server'

// The phone runtime opens the client as a local file: its requests come from the origin "null",
// cross-origin, and every signed one is pre-flighted for its headers.
const CLIENT_HEADERS = [
  'x-requested-with',
  'content-type',
  'accept',
  'timestamp',
  'appid',
  'nonce',
  'version',
  'signature',
]

/**
 * One instance serves all cases here, which is enough because they only look at statuses and
 * headers.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer({ quiet: true, distDir: '/nonexistent' })
})
afterAll(async () => {
  await app.close()
})

/**
 * Both answers let a page with the origin "null" read a response, as long as it sends no
 * credentials. A missing header arrives as undefined and counts as refused.
 */
const allows = (origin: unknown) => origin === '*' || origin === 'null'

describe('a client opened as a local file', () => {
  it.each([
    ['GET', '/v1/home'],
    ['POST', '/v1/login'],
    ['POST', '/v1/file/image'],
    ['POST', '/v1/versionUpdate'],
  ])('gets the pre-flight of %s %s answered', async (method, url) => {
    const response = await app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin: 'null',
        'access-control-request-method': method,
        'access-control-request-headers': CLIENT_HEADERS.join(','),
      },
    })
    expect(response.statusCode).toBeLessThan(300)
    expect(allows(response.headers['access-control-allow-origin'])).toBe(true)
    expect(String(response.headers['access-control-allow-methods'])).toContain(method)
    // Header names compare without regard to case, hence the lower-casing. String() turns a
    // missing header into the word "undefined", so the check below fails with a list instead of
    // throwing.
    const allowed = String(response.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/\s*,\s*/)
    // Comparing the leftover names with an empty list makes a failure print exactly which headers
    // were not allowed.
    expect(CLIENT_HEADERS.filter((name) => !allowed.includes(name))).toEqual([])
  })

  // A passed pre-flight is not enough: the browser also withholds the real answer unless that
  // answer carries the origin header itself.
  it('may read the answer of a service route', async () => {
    const response = await app.inject({ method: 'POST', url: '/v1/versionUpdate', headers: { origin: 'null' } })
    expect(response.statusCode).toBe(200)
    expect(allows(response.headers['access-control-allow-origin'])).toBe(true)
  })
})
