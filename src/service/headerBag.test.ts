import { describe, expect, it } from 'vitest'
import { bagHeaders } from './headerBag'

describe('header bag as request headers', () => {
  it('gives the five headers in their order, each as text', () => {
    const headers = bagHeaders({
      appid: 'app',
      version: '1.0.2',
      timestamp: '1700000000',
      nonce: '0123456789',
      signature: 'ab',
    })
    expect(Object.entries(headers)).toEqual([
      ['timestamp', '1700000000'],
      ['appid', 'app'],
      ['nonce', '0123456789'],
      ['version', '1.0.2'],
      ['signature', 'ab'],
    ])
  })

  it('sends a field not filled yet as the empty text', () => {
    expect(bagHeaders({ appid: 'app', version: '1.0.2', timestamp: null })).toEqual({
      timestamp: '',
      appid: 'app',
      nonce: '',
      version: '1.0.2',
      signature: '',
    })
  })
})
