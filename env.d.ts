/// <reference types="vite/client" />

interface ImportMetaEnv {
  // The service settings: always set by the build (the stand-in's when not given).
  readonly VITE_BASE_URL: string
  readonly VITE_WEB_URL: string
  readonly VITE_PAY_URL: string
  readonly VITE_APP_ID: string
  readonly VITE_APP_SECRET: string
  /** The version name from package.json. */
  readonly CLIENT_VERSION: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_CAPTCHA_APPKEY?: string
  readonly VITE_CAPTCHA_SCRIPT_URL?: string
  readonly VITE_CAPTCHA_SCRIPT_INTEGRITY?: string
  readonly VITE_ICON_FONT_URL?: string
  readonly VITE_COMPANY_NAME?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Gives imported .vue files a general component type, which does not describe their props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
