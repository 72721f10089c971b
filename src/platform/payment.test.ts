/*
 * Pins the two payment page addresses and the hand-over to them. The address builders are called
 * as plain functions, while the hand-over gets a recording leave function, or keeps the real one
 * where the address must be refused. Tests that depend on the stored token write it first, and
 * localStorage is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { payUrl } from '@/service/config'
import { storage } from '@/service/storage'
import { authFeePayAddress, payAuthFee, payProductOrder, productPayAddress } from './payment'

afterEach(() => localStorage.clear())

describe('payment page addresses', () => {
  it('builds the product-order address from base, token and serial as they are', () => {
    expect(productPayAddress('tok_AB-1', 'TV2024010100000001', 'https://pay.example')).toBe(
      'https://pay.example/#/productsPay/tok_AB-1/TV2024010100000001',
    )
  })

  it('builds the authentication-fee address', () => {
    expect(authFeePayAddress('tok_AB-1', 'https://pay.example')).toBe('https://pay.example/#/weChat/tok_AB-1')
  })

  it('uses the configured payment page by default', () => {
    expect(productPayAddress('t', 's')).toBe(payUrl + '/#/productsPay/t/s')
  })
})

describe('hand-over', () => {
  it('sets the location to the product-order page with the stored token', () => {
    storage.set('token', 'stored-token')
    // Answers true because the hand-over passes this result on to its caller; the token is not
    // replaced, so it comes from storage.
    const leave = vi.fn(() => true)
    expect(payProductOrder('SN42', { base: 'https://pay.example', leave })).toBe(true)
    expect(leave).toHaveBeenCalledExactlyOnceWith('https://pay.example/#/productsPay/stored-token/SN42')
  })

  it('sets the location to the authentication-fee page with the stored token', () => {
    storage.set('token', 'stored-token')
    const leave = vi.fn(() => true)
    payAuthFee({ base: 'https://pay.example', leave })
    expect(leave).toHaveBeenCalledExactlyOnceWith('https://pay.example/#/weChat/stored-token')
  })

  it('follows no payment page whose base is not a web address', () => {
    const before = window.location.href
    // The base turns the whole address into a javascript: URL. It parses, but its protocol is
    // neither http: nor https:, so the real leaveTo answers false before touching the location.
    expect(payProductOrder('SN1', { base: 'javascript:alert(1)//', token: () => 'tk' })).toBe(false)
    expect(window.location.href).toBe(before)
  })
})
