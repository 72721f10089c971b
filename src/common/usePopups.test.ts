/*
 * Runs pop-up markers through a mounted screen and a real route, checking the location and the
 * flags together. A test opens or closes through the mounted screen, waits with settle for
 * navigation and watcher to finish, then compares fullPath with the two refs. The entry given as
 * before lies under the starting path, so a step back has somewhere to land. The cases differ
 * mainly in the closing test, which decides whether a route change clears the flags.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountScreen, settle } from '@/test-utils/mountScreen'
import { usePopups, useStepBackIfMarked, type ClosingTest } from './usePopups'

/**
 * Returns the refs along with the screen, so a test can read the same flags that the route watcher
 * clears.
 */
function screenWith(test: ClosingTest) {
  const a = ref(false)
  const b = ref(false)
  const screen = defineComponent({
    setup() {
      const popups = usePopups([a, b], test)
      // Runs in setup, so open and close exist on the screen only after mountScreen; calling them
      // earlier would fail.
      Object.assign(screen, popups)
      return () => h('div')
    },
  }) as ReturnType<typeof defineComponent> & ReturnType<typeof usePopups>
  return { screen, a, b }
}

describe('pop-up markers', () => {
  it('opening appends the marker once and sets the flag; closing steps back and the watcher clears it', async () => {
    const { screen, a } = screenWith('new-route')
    const { router } = await mountScreen(screen, { path: '/project', before: ['/'] })
    screen.open('payPopup', a)
    expect(a.value).toBe(true)
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/project?payPopup')
    // The location already contains "?payPopup", so this second open pushes nothing and one step
    // back is enough to leave the marker.
    screen.open('payPopup', a)
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/project?payPopup')
    screen.close()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/project')
    expect(a.value).toBe(false)
  })

  it.each([
    // A second marker on top of the first: the left-route test clears every flag, the new-route test none.
    ['left-route', false, false],
    ['new-route', true, true],
  ] as const)('%s test with a second marker leaves a=%s b=%s', async (test, aOpen, bOpen) => {
    // Both flags are registered with one watcher. Going from "/fees?detailsPopup" to
    // "/fees?detailsPopup?payPopup", left-route finds "?" in the old path and clears both, even b,
    // which open has just set; new-route finds "?" in the new path and clears neither.
    const { screen, a, b } = screenWith(test)
    const { router } = await mountScreen(screen, { path: '/fees', before: ['/'] })
    screen.open('detailsPopup', a)
    await settle()
    screen.open('payPopup', b)
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/fees?detailsPopup?payPopup')
    expect([a.value, b.value]).toEqual([aOpen, bOpen])
  })

  it('two markers opened in the same tick both reach the location, in order', async () => {
    const { screen, a, b } = screenWith('new-route')
    const { router } = await mountScreen(screen, { path: '/', before: ['/shoppingMall'] })
    screen.open('popupText', a)
    // The route still reads "/" here. The second marker builds on the pending "/?popupText", which
    // gives "/?popupText?noticePopup"; built on the route alone, it would lose the first.
    screen.open('noticePopup', b)
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/?popupText?noticePopup')
    expect([a.value, b.value]).toEqual([true, true])
  })

  it('two markers opened in the same tick are two history steps: closing the top one leaves the first open', async () => {
    const { screen, a, b } = screenWith('new-route')
    const { router } = await mountScreen(screen, { path: '/', before: ['/shoppingMall'] })
    screen.open('popupText', a)
    screen.open('noticePopup', b)
    await settle()
    screen.close(b)
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/?popupText')
    expect([a.value, b.value]).toEqual([true, false])
    screen.close(a)
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/')
    expect([a.value, b.value]).toEqual([false, false])
    // One more step back must leave the screen, which shows that the two markers left no extra
    // entry above "/".
    router.back()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/shoppingMall')
  })

  it('closing clears its own flag at once, also where the closing test keeps the flags on the step back', async () => {
    const { screen, a, b } = screenWith('new-route')
    const { router } = await mountScreen(screen, { path: '/fees', before: ['/'] })
    screen.open('detailsPopup', a)
    await settle()
    screen.open('payPopup', b)
    await settle()
    screen.close(b)
    // Checked before settle, because close clears the flag itself. The watcher would not: the step
    // back lands on "/fees?detailsPopup", which still holds "?".
    expect(b.value).toBe(false)
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/fees?detailsPopup')
    expect([a.value, b.value]).toEqual([true, false])
  })

  it('a screen that is gone opens nothing when a late answer asks for its pop-up', async () => {
    const { screen, a } = screenWith('new-route')
    const { wrapper, router } = await mountScreen(screen, { path: '/', before: ['/shoppingMall'] })
    // Unmounting disposes the setup scope, after which open returns false before it touches the
    // flag or the router.
    wrapper.unmount()
    await router.push('/login')
    await settle()
    expect(screen.open('popupText', a)).toBe(false)
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/login')
    expect(a.value).toBe(false)
  })

  it.each(['left-route', 'new-route'] as const)(
    'the %s test closes the pop-up when a step back removes its marker',
    async (test) => {
      const { screen, a } = screenWith(test)
      await mountScreen(screen, { path: '/fees', before: ['/'] })
      screen.open('payPopup', a)
      await settle()
      screen.close()
      await settle()
      expect(a.value).toBe(false)
    },
  )

  it('a test of its own closes only on the route changes it names', async () => {
    const seen: Array<[string, string]> = []
    const { screen, a } = screenWith((to, from) => {
      seen.push([to, from])
      return to.includes('?showEdit')
    })
    const { router } = await mountScreen(screen, { path: '/myAddress', before: ['/'] })
    // Set directly instead of through open, so the pushes below are the only route changes the
    // closing test sees.
    a.value = true
    await router.push('/myAddress?showAddressPopup')
    await settle()
    expect(a.value).toBe(true)
    await router.push('/myAddress?showEdit')
    await settle()
    expect(a.value).toBe(false)
    expect(seen).toEqual([
      ['/myAddress?showAddressPopup', '/myAddress'],
      ['/myAddress?showEdit', '/myAddress?showAddressPopup'],
    ])
  })

  it('a screen created on a location with "?" steps back once', async () => {
    const screen = defineComponent({
      setup() {
        useStepBackIfMarked()
        return () => h('div')
      },
    })
    const { router } = await mountScreen(screen, { path: '/award?payPopup', before: ['/award'] })
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/award')
  })
})
