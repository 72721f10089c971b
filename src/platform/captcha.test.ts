/*
 * Tests the local slider and the choice of widget against a real DOM. The slider tests drag the
 * handle with synthetic pointer events and look at the callback and the drawn box. The provider
 * tests compare the constructor handed out and count the script elements in the head, firing
 * `load` and `error` by hand. The page globals and the remembered script load are shared between
 * tests, so they are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createCaptchaProvider,
  forgetCaptchaScript,
  isUsableScript,
  LocalSlider,
  localSig,
  type CaptchaConstructor,
  type CaptchaOptions,
} from './captcha'

const INTEGRITY = 'sha384-oqVuAfXRKap7fdgcCY5uykM6+R9GqQ8K/uxy9rx7HNQlGYl1kPzQho1wx4JwY8wC'
const TEXTS = { _startTEXT: '请按住滑块，拖动到最右边', _yesTEXT: '验证通过', _error300: '', _errorNetwork: '' }

function options(callback = vi.fn()): CaptchaOptions {
  return {
    renderTo: '#captcha',
    appkey: 'KEY',
    scene: 'nc_register_h5',
    token: 'KEY:1700000000000:0.25',
    customWidth: 300,
    trans: { key1: 'code0' },
    elementID: ['usernameID'],
    is_Opt: 0,
    language: 'cn',
    isEnabled: true,
    timeout: 3000,
    times: 5,
    apimap: {},
    callback,
  }
}

/**
 * Defaults to the window because the slider listens for move and up there; only the press goes to
 * the handle.
 */
const pointer = (type: string, clientX: number, target: EventTarget = window) =>
  target.dispatchEvent(new PointerEvent(type, { clientX, bubbles: true }))

/**
 * Without a layout the handle can travel 300 - 40 = 260 px, and a release at 258 or more passes.
 * Distances of 300 and 400 are clamped to 260 and pass; 120 springs back.
 */
function slide(distance: number) {
  const handle = document.querySelector<HTMLElement>('#captcha .local-slider__handle')!
  pointer('pointerdown', 10, handle)
  pointer('pointermove', 10 + distance)
  pointer('pointerup', 10 + distance)
}

beforeEach(() => {
  document.body.innerHTML = '<div id="captcha"></div>'
  // The load promise lives in the module and would otherwise be handed to the next test.
  forgetCaptchaScript()
  // A constructor left on the window would win over whatever script a test configures.
  delete window.noCaptcha
  delete window.__nc
})
// The tests count the scripts in the head, so each one has to start with none.
afterEach(() => {
  document.head.querySelectorAll('script').forEach((s) => s.remove())
})

describe('the client’s own slider', () => {
  it('draws into the box with the start text and answers when dragged to the right end', () => {
    const callback = vi.fn()
    const widget = new LocalSlider(options(callback))
    // The constructor has already drawn the slider with its built-in texts; `upLang` then rewrites
    // the label in place.
    widget.upLang('cn', TEXTS)
    expect(document.querySelector('#captcha .local-slider__text')!.textContent).toBe('请按住滑块，拖动到最右边')
    slide(300)
    expect(callback).toHaveBeenCalledTimes(1)
    const [answer] = callback.mock.calls[0]
    expect(answer.token).toBe('KEY:1700000000000:0.25')
    // Twelve random bytes, written as two hex digits each.
    expect(answer.csessionid).toMatch(/^[0-9a-f]{24}$/)
    expect(answer.sig).toBe(localSig(answer.csessionid, answer.token))
    expect(document.querySelector('#captcha .local-slider__text')!.textContent).toBe('验证通过')
    // A passed slide stays passed.
    slide(300)
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('springs back when let go before the end, and can be tried again', () => {
    const callback = vi.fn()
    new LocalSlider(options(callback))
    slide(120)
    expect(callback).not.toHaveBeenCalled()
    expect(document.querySelector<HTMLElement>('#captcha .local-slider__handle')!.style.left).toBe('0px')
    // Each drag measures from its own start, so the earlier 120 px do not count towards this one.
    slide(400)
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('a new widget and the global reset replace the box content with a fresh slider', () => {
    const callback = vi.fn()
    new LocalSlider(options(callback))
    slide(300)
    // The reset draws a new track and clears the passed state. The old track is replaced, not
    // added to, hence exactly one slider in the box.
    window.__nc!.reset()
    expect(document.querySelectorAll('#captcha .local-slider')).toHaveLength(1)
    slide(300)
    expect(callback).toHaveBeenCalledTimes(2)
  })

  it('binds its result to the session and the token', () => {
    expect(localSig('a', 't')).toMatch(/^[0-9a-f]{32}$/)
    expect(localSig('a', 't')).not.toBe(localSig('b', 't'))
    expect(localSig('a', 't')).not.toBe(localSig('a', 'u'))
  })
})

describe('which widget the screens get', () => {
  it('the client’s own slider when nothing is configured, without loading any script', async () => {
    const provide = createCaptchaProvider({ src: '', integrity: '' })
    expect(await provide()).toBe(LocalSlider)
    expect(document.head.querySelectorAll('script')).toHaveLength(0)
  })

  it('an outside widget already on the page', async () => {
    // An empty class is enough, since the provider hands over the constructor without creating a
    // widget.
    const Outside = class {} as unknown as CaptchaConstructor
    window.noCaptcha = Outside
    expect(await createCaptchaProvider({ src: '', integrity: '' })()).toBe(Outside)
  })

  // A source or an integrity text alone already counts as configured. An unusable pair then gives
  // null and does not fall back to the local slider.
  it.each([
    ['no integrity hash', { src: 'https://captcha.example/nc.js', integrity: '' }],
    ['a plain http address', { src: 'http://captcha.example/nc.js', integrity: INTEGRITY }],
    ['a script address of another kind', { src: 'javascript:alert(1)', integrity: INTEGRITY }],
    ['an integrity text that is no hash', { src: 'https://captcha.example/nc.js', integrity: 'trust-me' }],
  ])('nothing, and no script, for %s', async (_name, script) => {
    expect(isUsableScript(script)).toBe(false)
    expect(await createCaptchaProvider(script)()).toBeNull()
    expect(document.head.querySelectorAll('script')).toHaveLength(0)
  })

  it('loads a configured https script once, checked by its hash, and hands over its constructor', async () => {
    const provide = createCaptchaProvider({ src: 'https://captcha.example/nc.js', integrity: INTEGRITY })
    const first = provide()
    // Asked for before the script has loaded, so both calls wait on the same promise and one
    // element serves them.
    const second = provide()
    const scripts = document.head.querySelectorAll('script')
    expect(scripts).toHaveLength(1)
    expect(scripts[0].src).toBe('https://captcha.example/nc.js')
    expect(scripts[0].integrity).toBe(INTEGRITY)
    expect(scripts[0].crossOrigin).toBe('anonymous')
    const Outside = class {} as unknown as CaptchaConstructor
    // Has to be set before the `load` event, because the handler reads the constructor from the
    // window at that moment.
    window.noCaptcha = Outside
    scripts[0].dispatchEvent(new Event('load'))
    expect(await first).toBe(Outside)
    expect(await second).toBe(Outside)
  })

  it('gives nothing when the script fails, and tries again next time', async () => {
    const provide = createCaptchaProvider({ src: 'https://captcha.example/nc.js', integrity: INTEGRITY })
    const first = provide()
    document.head.querySelector('script')!.dispatchEvent(new Event('error'))
    expect(await first).toBeNull()
    // The error handler has cleared the remembered promise, so this call adds a new element. The
    // failed one stays in the head, which makes two.
    void provide()
    expect(document.head.querySelectorAll('script')).toHaveLength(2)
  })
})
