/*
 * Tests plainPost with ofetch.raw replaced by a mock, so nothing reaches the network. Each test
 * sets how the mock answers, calls plainPost, and checks what the promise gives or the address and
 * options handed to raw. The mock is shared, so its calls and answer are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above ordinary declarations, so its factory can use raw only because
 * vi.hoisted creates it earlier still.
 */
const raw = vi.hoisted(() => vi.fn())
vi.mock('ofetch', () => ({ ofetch: { raw } }))
const { ErrorStatus, plainPost } = await import('./plain')

/**
 * The answer is given as text because plainPost asks for text and parses it itself.
 */
const answer = (status: number, text: string) => raw.mockResolvedValue({ status, _data: text })

beforeEach(() => {
  raw.mockReset()
})

describe('plain request call', () => {
  it('posts the body as is, without headers, with the 60 s time-out, and resolves with the parsed body', async () => {
    answer(200, '{"code":200}')
    const body = new URLSearchParams({ device: 'android' })
    await expect(plainPost('v1/versionUpdate', body, 'http://svc/')).resolves.toEqual({ code: 200 })
    const [address, init] = raw.mock.calls[0]
    expect(address).toBe('http://svc/v1/versionUpdate')
    expect(init).toMatchObject({ method: 'POST', body, headers: undefined, timeout: 60000, retry: 0 })
  })

  it('resolves with any status unless asked to reject; then an error status rejects with its body', async () => {
    answer(500, '{"code":500,"message":"坏了"}')
    await expect(plainPost('p', new URLSearchParams(), 'http://svc/')).resolves.toEqual({ code: 500, message: '坏了' })
    const failure = plainPost('p', new URLSearchParams(), 'http://svc/', { rejectErrorStatus: true })
    await expect(failure).rejects.toBeInstanceOf(ErrorStatus)
    await expect(failure).rejects.toMatchObject({ status: 500, body: { code: 500, message: '坏了' } })
    // 200 is below the limit of 400, so even with rejection asked for, a body that is not JSON
    // resolves as its text.
    answer(200, 'not json')
    await expect(plainPost('p', new URLSearchParams(), 'http://svc/', { rejectErrorStatus: true })).resolves.toBe(
      'not json',
    )
  })

  it('sends the given headers, and no time-out when asked', async () => {
    answer(200, '')
    await plainPost('p', new URLSearchParams(), 'http://svc/', { headers: { appid: 'a' }, timeout: null })
    expect(raw.mock.calls[0][1]).toMatchObject({ headers: { appid: 'a' }, timeout: undefined })
  })

  it('rejects when no answer comes', async () => {
    raw.mockImplementation(async () => {
      throw new Error('network')
    })
    await expect(plainPost('p', new URLSearchParams(), 'http://svc/')).rejects.toThrow('network')
  })
})
