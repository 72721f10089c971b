import type { Router } from 'vue-router'
import { emptyPart } from '@/common/EmptyState.vue'
import { loadToast } from '@/service/client'

/**
 * The parts that tell the member of a failure, the toast and the empty state, load right after
 * the first screen is up rather than with the first failure, when the network that failed may be
 * the one they would come over. A load that fails here is tried again at the part's first use.
 */
export function preloadParts(router: Router): void {
  void router.isReady().then(() =>
    setTimeout(() => {
      loadToast().catch(() => {})
      void emptyPart.preload()
    }),
  )
}
