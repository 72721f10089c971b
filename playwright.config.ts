import { defineConfig } from '@playwright/test'
import { findChromium } from './e2e/chromium'

/** The browser tests run the built client against the stand-in service on a port of their own. */
export const E2E_PORT = Number(process.env.E2E_PORT || 8788)
const origin = `http://127.0.0.1:${E2E_PORT}`
/**
 * With the port in the name, such as dist-e2e-8788, runs on different ports do not empty each
 * other's build.
 */
const dist = `dist-e2e-${E2E_PORT}`

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: 'list',
  use: {
    baseURL: origin + '/',
    browserName: 'chromium',
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `npx vite build --outDir ${dist} --emptyOutDir --logLevel warn && npx tsx stand-in/main.ts`,
    url: origin + '/__control/faults',
    reuseExistingServer: false,
    timeout: 120_000,
    // The port alone moves the stand-in and the client built for it; the empty service settings
    // keep a developer's .env.local out of the run.
    env: {
      VITE_BASE_URL: '',
      VITE_WEB_URL: '',
      VITE_PAY_URL: '',
      VITE_APP_ID: '',
      VITE_APP_SECRET: '',
      STANDIN_PORT: String(E2E_PORT),
      STANDIN_DIST: dist,
    },
  },
})
