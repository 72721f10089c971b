import { createRouter, createWebHashHistory, type RouterHistory } from 'vue-router'
import { routes } from './routes'

/**
 * The router of the client. It sets no scroll behaviour: the build leaves the history's scroll
 * read out of every push (build/plugins.ts), as nothing would read the saved position back.
 */
export function createAppRouter(history: RouterHistory = createWebHashHistory()) {
  return createRouter({ history, routes })
}
