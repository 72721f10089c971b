/**
 * Build-time settings. Every value comes from a Vite environment variable. The build fills the
 * service settings it is not given with the local stand-in's (on its `STANDIN_PORT`), so a fresh
 * checkout runs as is; the others fall back here.
 */
const env = import.meta.env

/** Service base address; endpoint paths and literal paths are joined to it, so it ends in "/". */
export const baseURL: string = env.VITE_BASE_URL
/** Registration web page; the invitation link is webUrl + "/#/register/" + mobile. */
export const webUrl: string = env.VITE_WEB_URL
/** External payment page, without a final "/". */
export const payUrl: string = env.VITE_PAY_URL
/** Key of the web map service; empty means no city lookup. */
export const mapKey: string = env.VITE_MAP_KEY || ''
/** Application key of the slider-captcha service. */
export const captchaAppKey: string = env.VITE_CAPTCHA_APPKEY || 'tavrel-demo-captcha'
/** The outside captcha widget's script (https) and its integrity hash; without both, the client's own slider. */
export const captchaScriptUrl: string = env.VITE_CAPTCHA_SCRIPT_URL || ''
export const captchaScriptIntegrity: string = env.VITE_CAPTCHA_SCRIPT_INTEGRITY || ''
/** Style sheet of the icon font; empty means the client's own icons only. */
export const iconFontUrl: string = env.VITE_ICON_FONT_URL || ''
/** Operator's name shown on the about screen. */
export const companyName: string = env.VITE_COMPANY_NAME || 'Tavrel'

export interface Information {
  /** Application id issued by the service: 16 lower-case letters and digits. */
  readonly AppId: string
  /** Application secret issued with the id; appended to the signing text, never sent. */
  readonly AppSecret: string
  /** Client version, sent and signed as `version`. */
  readonly VERSION: string
}

export const $information: Information = Object.freeze({
  AppId: env.VITE_APP_ID,
  AppSecret: env.VITE_APP_SECRET,
  // The version name in package.json, which the runtime's control file carries too.
  VERSION: env.CLIENT_VERSION,
})
