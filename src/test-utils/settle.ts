import { afterAll } from 'vitest'

/**
 * The kit's nav and tab bars measure themselves on timers up to 300 ms after they mount. A test
 * file that ends sooner would have those timers fire after its DOM is gone; let them run out first.
 */
const KIT_MEASURE_MS = 350

afterAll(async () => {
  if (typeof window === 'undefined') return
  await new Promise((resolve) => setTimeout(resolve, KIT_MEASURE_MS))
})
