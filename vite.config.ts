import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { checkSettings, serviceSettings } from './build/settings.ts'
import { routerWithoutLink, routerWithoutScrollRead, vantIconFontFile } from './build/plugins.ts'
import { localFileBuild } from './build/localFile.ts'
import { readRelease, runtimeControlFile } from './build/runtimeControl.ts'

/** Adds the icon-font style sheet to the index page when one is configured. */
function iconFont(url: string): Plugin {
  return {
    name: 'tavrel-icon-font',
    transformIndexHtml() {
      return url ? [{ tag: 'link', attrs: { rel: 'stylesheet', href: url }, injectTo: 'head' }] : []
    },
  }
}

/** The kit's parts that every screen uses through the client's own mends (src/common/kit/). */
const MENDED_KIT_PARTS: Record<string, string> = {
  VanList: 'list',
  VanTab: 'tab',
  VanPicker: 'picker',
  VanPopup: 'popup',
}
function mendedKitParts() {
  return {
    type: 'component' as const,
    resolve: (name: string) =>
      MENDED_KIT_PARTS[name]
        ? {
            name: name.slice(3),
            from: `@/common/kit/${MENDED_KIT_PARTS[name]}`,
            sideEffects: [`vant/es/${MENDED_KIT_PARTS[name]}/style/index`],
          }
        : undefined,
  }
}

/**
 * Size settings of the build, each measured with `npm run bench -- sizes` (main script, gzip):
 * - target: the web views the client runs in (Android System WebView 91 and later, iOS 15 and
 *   later) run class fields, `?.`, `??` and `||=` as written: 0.4 kB less than es2019.
 * - The minifier stays Oxc with its defaults: further compress passes, top-level mangling and
 *   terser (1-3 passes) all came out equal or larger.
 * - Vue's production flags are in `define` below.
 */
const SIZE_BUILD = { target: ['chrome91', 'safari15'] }

export default defineConfig(({ mode }) => {
  // The stand-in's port is read from the environment alone, as the stand-in itself reads it.
  const env: Record<string, string | undefined> = {
    ...loadEnv(mode, process.cwd(), 'VITE_'),
    STANDIN_PORT: process.env.STANDIN_PORT,
  }
  checkSettings(env)
  const release = readRelease(process.cwd())
  // Unset service settings become the stand-in's, on the port the stand-in listens on.
  const service = Object.entries(serviceSettings(env)).map(([name, value]) => [
    `import.meta.env.${name}`,
    JSON.stringify(value),
  ])
  return {
    // The phone runtime opens the index page as a local file.
    base: './',
    plugins: [
      vantIconFontFile(process.cwd()),
      routerWithoutLink(),
      routerWithoutScrollRead(),
      vue(),
      Components({ resolvers: [mendedKitParts(), VantResolver()], dts: 'components.d.ts', dirs: [] }),
      iconFont(env.VITE_ICON_FONT_URL ?? ''),
      // The built index page starts as a local file: plain scripts, a chunk loader, no crossorigin.
      // (Its output format and address settings live in build/localFile.ts.)
      localFileBuild(),
      runtimeControlFile(release),
    ],
    // Screens are written with <script setup> only: the options API and the devtools hooks stay out.
    define: {
      ...Object.fromEntries(service),
      'import.meta.env.CLIENT_VERSION': JSON.stringify(release.versionName),
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
    build: { ...SIZE_BUILD, cssCodeSplit: true, modulePreload: { polyfill: false } },
  }
})
