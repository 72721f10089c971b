import type { InjectionKey } from 'vue'
import { md5 } from '@/service/md5'
import { captchaScriptIntegrity, captchaScriptUrl } from '@/service/config'

/** The picture on the slider's handle. */
const HANDLE_ARROWS =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M6 6l6 6-6 6M12 6l6 6-6 6" fill="none" stroke="#666" stroke-width="2"/></svg>'

/** What the slider widget hands to its callback once the slide is done. */
export interface CaptchaAnswer {
  csessionid?: unknown
  sig?: unknown
  token?: unknown
}

/** The option set a screen creates the widget with. */
export interface CaptchaOptions {
  renderTo: string
  appkey: string
  scene: string
  token: string
  customWidth: number
  trans: { key1: string }
  elementID: string[]
  is_Opt: number
  language: string
  isEnabled: boolean
  timeout: number
  times: number
  apimap: Record<string, never>
  callback: (answer: CaptchaAnswer) => void
}

export type CaptchaTexts = Record<'_startTEXT' | '_yesTEXT' | '_error300' | '_errorNetwork', string>

export interface CaptchaWidget {
  upLang(language: string, texts: CaptchaTexts): void
}

export type CaptchaConstructor = new (options: CaptchaOptions) => CaptchaWidget

/** Gives the widget's constructor once it can be had, or null when there is none. */
export type CaptchaProvider = () => Promise<CaptchaConstructor | null>

declare global {
  interface Window {
    noCaptcha?: CaptchaConstructor
    __nc?: { reset(): void }
  }
}

/** Where the outside widget's script comes from; without both, the client's own slider is used. */
export interface CaptchaScript {
  /** An https address. */
  src: string
  /** Its subresource-integrity hash ("sha384-..."), so a changed script is refused by the browser. */
  integrity: string
}

export const configuredScript: CaptchaScript = { src: captchaScriptUrl, integrity: captchaScriptIntegrity }

/** Only an https address with an integrity hash is ever loaded. */
export function isUsableScript(script: CaptchaScript): boolean {
  if (!/^sha(256|384|512)-[A-Za-z0-9+/=]+$/.test(script.integrity.trim())) return false
  try {
    return new URL(script.src).protocol === 'https:'
  } catch {
    return false
  }
}

/** The verification result of the client's own slider; the local service checks the same value. */
export function localSig(csessionid: string, token: string): string {
  return md5(`tavrel-local-slider|${csessionid}|${token}`)
}

const randomId = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('')

/**
 * The client's own slider, drawn into the box when no outside widget is configured: a track
 * with a handle that must be dragged to the right end. It offers what the screens use of the
 * outside widget: the option set, `upLang`, the callback and a global reset.
 */
export class LocalSlider implements CaptchaWidget {
  private texts: CaptchaTexts = {
    _startTEXT: '请按住滑块，拖动到最右边',
    _yesTEXT: '验证通过',
    _error300: '',
    _errorNetwork: '',
  }
  private label: HTMLElement | null = null
  private handle: HTMLElement | null = null
  private done = false

  constructor(private readonly options: CaptchaOptions) {
    window.__nc = { reset: () => this.draw() }
    this.draw()
  }

  upLang(_language: string, texts: CaptchaTexts): void {
    this.texts = { ...texts }
    if (this.label && !this.done) this.label.textContent = texts._startTEXT
  }

  private draw(): void {
    const box = document.querySelector<HTMLElement>(this.options.renderTo)
    if (!box) return
    this.done = false
    const track = document.createElement('div')
    track.className = 'local-slider'
    track.style.cssText = `position:relative;width:${this.options.customWidth}px;max-width:100%;height:36px;background:#e8e8e8;border-radius:4px;user-select:none;touch-action:none`
    const label = document.createElement('span')
    label.className = 'local-slider__text'
    label.style.cssText = 'position:absolute;inset:0;line-height:36px;text-align:center;font-size:13px;color:#595959'
    label.textContent = this.texts._startTEXT
    const handle = document.createElement('span')
    handle.className = 'local-slider__handle'
    handle.setAttribute('role', 'slider')
    handle.setAttribute('aria-label', '滑块')
    handle.setAttribute('aria-valuemin', '0')
    handle.setAttribute('aria-valuemax', '100')
    handle.setAttribute('aria-valuenow', '0')
    handle.style.cssText =
      'position:absolute;left:0;top:0;width:40px;height:36px;background:#fff center / 20px 20px no-repeat;border:1px solid #ccc;box-sizing:border-box;border-radius:4px;cursor:pointer'
    // The handle shows which way it goes: two chevrons pointing along the track.
    handle.style.backgroundImage = `url("data:image/svg+xml,${encodeURIComponent(HANDLE_ARROWS)}")`
    track.append(label, handle)
    box.replaceChildren(track)
    this.label = label
    this.handle = handle
    handle.addEventListener('pointerdown', (event) => this.drag(event, track))
  }

  private drag(start: PointerEvent, track: HTMLElement): void {
    if (this.done || !this.handle) return
    const handle = this.handle
    // Without a layout (no rendering yet) the option's width stands in for the track's.
    const range = Math.max((track.clientWidth || this.options.customWidth) - (handle.offsetWidth || 40), 0)
    const startX = start.clientX
    let offset = 0
    const move = (event: PointerEvent) => {
      offset = Math.min(Math.max(event.clientX - startX, 0), range)
      handle.style.left = `${offset}px`
      handle.setAttribute('aria-valuenow', String(range > 0 ? Math.round((offset / range) * 100) : 0))
    }
    const up = () => {
      window.removeEventListener('pointermove', move)
      window.removeEventListener('pointerup', up)
      if (range > 0 && offset >= range - 2) this.pass(track)
      else {
        handle.style.left = '0px'
        handle.setAttribute('aria-valuenow', '0')
      }
    }
    window.addEventListener('pointermove', move)
    window.addEventListener('pointerup', up)
  }

  private pass(track: HTMLElement): void {
    this.done = true
    this.handle?.setAttribute('aria-valuenow', '100')
    track.style.background = '#00b59b'
    if (this.label) {
      this.label.textContent = this.texts._yesTEXT
      this.label.style.color = '#fff'
    }
    const csessionid = randomId()
    this.options.callback({ csessionid, sig: localSig(csessionid, this.options.token), token: this.options.token })
  }
}

let scriptLoad: Promise<CaptchaConstructor | null> | null = null

function loadScript(script: CaptchaScript, doc: Document, win: Window): Promise<CaptchaConstructor | null> {
  if (!scriptLoad) {
    scriptLoad = new Promise((resolve) => {
      const element = doc.createElement('script')
      element.src = script.src
      element.integrity = script.integrity.trim()
      element.crossOrigin = 'anonymous'
      element.async = true
      element.onload = () => resolve(win.noCaptcha ?? null)
      element.onerror = () => {
        scriptLoad = null // a later screen may try again
        resolve(null)
      }
      doc.head.appendChild(element)
    })
  }
  return scriptLoad
}

/**
 * The constructor the screens create the widget with: the outside widget when its script is
 * configured (loaded once, checked by its integrity hash), the client's own slider otherwise.
 */
export function createCaptchaProvider(
  script: CaptchaScript = configuredScript,
  doc: Document = document,
  win: Window = window,
): CaptchaProvider {
  return async () => {
    if (win.noCaptcha) return win.noCaptcha
    if (script.src || script.integrity) return isUsableScript(script) ? loadScript(script, doc, win) : null
    return LocalSlider
  }
}

export const captchaProvider: CaptchaProvider = createCaptchaProvider()

/** Screens take the provider by injection, so tests can hand them a fake widget. */
export const CAPTCHA_KEY: InjectionKey<CaptchaProvider> = Symbol('captcha')

/** Forgets a loaded script (tests only). */
export function forgetCaptchaScript(): void {
  scriptLoad = null
}
