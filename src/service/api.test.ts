/*
 * Checks the endpoint table as plain data, without sending a request. Size and order are tested
 * first, then a sample of entries word for word, then the form of every entry and how the base
 * address joins to a literal path.
 */
import { describe, expect, it } from 'vitest'
import { $api, literalPaths } from './api'

describe('endpoint table', () => {
  it('starts with the two base addresses, then holds fifty-four endpoints', () => {
    const names = Object.keys($api)
    // Object keys keep their insertion order, so this holds only while the base addresses are
    // written before the spread endpoints.
    expect(names.slice(0, 2)).toEqual(['baseURL', 'webUrl'])
    expect(names).toHaveLength(2 + 50 + 4)
    expect(names.filter((n) => n === 'planList')).toHaveLength(1)
  })

  it.each([
    ['registerUser', 'post', 'v1/register'],
    ['selectIndexData', 'get', 'v1/home'],
    ['planList', 'get', 'v1/planList'],
    ['address', 'get', 'v1/address/list'],
    ['creates', 'post', 'v1/address/create'],
    ['edit', 'post', 'v1/address/edit'],
    ['default', 'post', 'v1/address/default'],
    ['delete', 'post', 'v1/address/delete'],
    ['selectInfo', 'get', 'v1/my/index'],
    ['getstatus', 'get', 'v1/order/getstatus'],
    ['authpay', 'post', 'v1/authentication/authpay'],
    ['image', 'post', 'v1/file/image'],
    ['versionUpdate', 'post', 'v1/versionUpdate'],
  ] as const)('%s is %s %s', (name, method, url) => {
    expect($api[name]).toEqual({ url, method })
  })

  it('every descriptor is a relative path with a lower-case method', () => {
    for (const [name, value] of Object.entries($api)) {
      if (name === 'baseURL' || name === 'webUrl') continue
      const endpoint = value as { url: string; method: string }
      // Rejects a leading slash, a query and a full address; the hyphen is needed for
      // "v1/order/confirm-order".
      expect(endpoint.url).toMatch(/^v1\/[\w/-]+$/)
      expect(['get', 'post']).toContain(endpoint.method)
    }
  })

  it('base address ends in "/" so literal paths join to a valid address', () => {
    expect($api.baseURL.endsWith('/')).toBe(true)
    // `new URL` throws unless the joined text is an absolute address.
    expect(new URL($api.baseURL + literalPaths.captchaCheck).pathname.endsWith('/v1/user/afs')).toBe(true)
    expect($api.webUrl.endsWith('/')).toBe(false)
  })
})
