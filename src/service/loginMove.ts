import type { Router } from 'vue-router'

const LOGIN = '/login'
/** What a member does by hand; a move that follows one is the member's own. */
const GESTURES = ['pointerdown', 'touchstart', 'mousedown', 'keydown'] as const

/**
 * The move to "/login" after an expired login. The screen whose answer said so still takes its
 * own step for that answer (a pop-up marker, a step back, a push), and those moves arrive before
 * or after the login route is reached. From the expired answer until the member acts on the
 * login screen, every other move is turned into "/login" (or, once there, stays there).
 * Returns the push that the request client calls.
 */
export function createLoginMove(router: Router, doc: Document = document): () => void {
  let pending = false
  let landed = false

  router.beforeEach((to, from) => {
    if (!pending || to.path === LOGIN) return true
    return from.path === LOGIN ? false : { path: LOGIN }
  })
  router.afterEach((to) => {
    if (pending && to.path === LOGIN) landed = true
  })
  const release = () => {
    if (landed) pending = landed = false
  }
  for (const gesture of GESTURES) doc.addEventListener(gesture, release, { capture: true, passive: true })

  return () => {
    pending = true
    landed = false
    void router.push(LOGIN)
  }
}
