import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router'
import { createLoginMove } from './loginMove'

const Screen = { render: () => null }
const tick = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms))
// The login screen loads on demand, as in the app: its route is reached a moment after the push.
const routes = [
  ...['/', '/answer', '/project', '/register', '/realName', '/home'].map((path) => ({ path, component: Screen })),
  { path: '/login', component: () => tick(30).then(() => Screen) },
]

let router: Router
let history: RouterHistory
let moveToLogin: () => void
const doc = document.implementation.createHTMLDocument()
const path = () => router.currentRoute.value.fullPath
const member = () => doc.dispatchEvent(new Event('pointerdown'))

/** Lets every pending history step and navigation finish. */
async function settled() {
  for (let i = 0; i < 5; i++) await tick()
}

beforeEach(async () => {
  window.history.replaceState(null, '', '/')
  window.location.hash = ''
  history = createWebHashHistory()
  router = createRouter({ history, routes })
  moveToLogin = createLoginMove(router, doc)
  await router.push('/')
  await router.isReady()
})

afterEach(() => history.destroy())

describe('after an expired login the move to "/login" wins', () => {
  it('over the quiz opening its notice pop-up by the location (a marker appended)', async () => {
    await router.push('/answer')
    await router.push('/answer?detailsPopup')
    moveToLogin()
    window.location.hash = '#/answer?detailsPopup?popupNotice'
    await settled()
    expect(path()).toBe('/login')
  })

  it.each([
    ['before', 0],
    ['after', 100],
  ])('over a plan exchange stepping two entries back, %s the login route is reached', async (_when, delay) => {
    await router.push('/project')
    await router.push('/project?popupSucceed')
    await router.push('/project?popupSucceed?payPopup')
    moveToLogin()
    if (delay) await tick(delay)
    router.go(-2)
    await settled()
    expect(path()).toBe('/login')
  })

  it('over a push or a replace the answer starts', async () => {
    await router.push('/answer')
    moveToLogin()
    void router.replace('/realName')
    await settled()
    expect(path()).toBe('/login')
    await router.push('/home')
    await settled()
    expect(path()).toBe('/login')
  })

  it('until the member acts on the login screen: then every move is theirs again', async () => {
    await router.push('/answer')
    moveToLogin()
    await settled()
    member()
    await router.push('/register')
    expect(path()).toBe('/register')
    router.back()
    await settled()
    expect(path()).toBe('/login')
    router.back()
    await settled()
    expect(path()).toBe('/answer')
  })

  // Dispatched on a control that keeps its events to itself: the hold hears them on their way down.
  it.each(['pointerdown', 'touchstart', 'mousedown', 'keydown'])(
    'a %s on the login screen ends the hold, even on a control that stops it',
    async (gesture) => {
      const control = doc.body.appendChild(doc.createElement('button'))
      onTestFinished(() => control.remove())
      control.addEventListener(gesture, (event) => event.stopPropagation())
      await router.push('/answer')
      moveToLogin()
      await settled()
      expect(path()).toBe('/login')
      control.dispatchEvent(new Event(gesture, { bubbles: true }))
      await router.push('/register')
      expect(path()).toBe('/register')
    },
  )

  it('a tap before the login route is reached does not end it early', async () => {
    await router.push('/project')
    await router.push('/project?popupSucceed')
    moveToLogin()
    member()
    router.go(-1)
    await settled()
    expect(path()).toBe('/login')
  })

  it('without an expired login nothing is held', async () => {
    await router.push('/answer')
    await router.push('/project')
    router.back()
    await settled()
    expect(path()).toBe('/answer')
  })
})
