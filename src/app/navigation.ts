import { useRouter } from 'vue-router'

/** The two navigation members every screen has: one step back, and a push of a route path. */
export function useNav() {
  const router = useRouter()
  return {
    goBack: () => router.go(-1),
    pushPath: (path: string) => router.push(path),
    replacePath: (path: string) => router.replace(path),
  }
}
