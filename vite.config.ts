import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { checkSettings } from './build/settings.ts'
import { routerWithoutLink, vantIconFontFile } from './build/plugins.ts'
import { localFileBuild } from './build/localFile.ts'

/** Adds the icon-font style sheet to the index page when one is configured. */
function iconFont(url: string): Plugin {
  return {
    name: 'tavrel-icon-font',
    transformIndexHtml() {
      return url ? [{ tag: 'link', attrs: { rel: 'stylesheet', href: url }, injectTo: 'head' }] : []
    },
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
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  checkSettings(env)
  return {
    // The phone runtime opens the index page as a local file.
    base: './',
    plugins: [
      vantIconFontFile(process.cwd()),
      routerWithoutLink(),
      vue(),
      Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
      iconFont(env.VITE_ICON_FONT_URL ?? ''),
      // The built index page starts as a local file: plain scripts, a chunk loader, no crossorigin.
      // (Its output format and address settings live in build/localFile.ts.)
      localFileBuild(),
    ],
    // Screens are written with <script setup> only: the options API and the devtools hooks stay out.
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
    build: { ...SIZE_BUILD, cssCodeSplit: true, modulePreload: { polyfill: false } },
  }
})
