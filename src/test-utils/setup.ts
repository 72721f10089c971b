import { vi } from 'vitest'

/**
 * How long `vi.waitFor` waits when a test gives no bound of its own. Its own default (1 s) is
 * shorter than the first import of a lazily loaded screen on a loaded machine, which made route
 * and pop-up tests fail now and then; a fault still fails the test, only later.
 */
const WAIT_FOR_TIMEOUT = 10_000

const waitFor = vi.waitFor.bind(vi)
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: WAIT_FOR_TIMEOUT, ...options },
  )) as typeof vi.waitFor
