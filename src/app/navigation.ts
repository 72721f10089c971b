import { useRouter, type Router } from 'vue-router'

/** The navigation members every screen has: one step back, and a push or replace of a route path. */
export function navMembers(router: Router) {
  return {
    goBack: () => router.go(-1),
    pushPath: (path: string) => router.push(path),
    replacePath: (path: string) => router.replace(path),
  }
}

/** The navigation members, for a screen or a composable run in a screen's setup. */
export const useNav = () => navMembers(useRouter())
