import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'

// The browser tests' build is made with the stand-in's port as its only setting.
const PORT = Number(process.env.E2E_PORT || 8788)
const DIST = fileURLToPath(new URL(`../dist-e2e-${PORT}/`, import.meta.url))
const ORIGIN = `http://127.0.0.1:${PORT}`

test('the port setting alone reaches every address the built client uses', async ({ page }) => {
  const scripts = readdirSync(`${DIST}assets`)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(`${DIST}assets/${name}`, 'utf8'))
    .join('\n')
  // Every loopback address compiled in: the service, the registration page and the payment page.
  const compiled = [...scripts.matchAll(/[`"']http:\/\/127\.0\.0\.1:\d+[^`"']*[`"']/g)].map((m) => m[0].slice(1, -1))
  expect(compiled.sort()).toEqual([ORIGIN, `${ORIGIN}/`, `${ORIGIN}/pay`])

  const sent: Array<{ url: string; version?: string }> = []
  page.on('request', (request) => {
    if (/\/v1\//.test(request.url())) sent.push({ url: request.url(), version: request.headers().version })
  })
  await page.goto('./')
  await expect(page.locator('.boot')).toHaveCount(0)
  await expect.poll(() => sent.length).toBeGreaterThan(0)
  expect(sent.filter((request) => !request.url.startsWith(`${ORIGIN}/v1/`))).toEqual([])

  // The version the client sends is the one its control file names.
  const control = JSON.parse(readFileSync(`${DIST}runtime.json`, 'utf8'))
  expect(control).toEqual({ launchPage: 'index.html', versionName: '1.0.2', buildNumber: 44 })
  expect(readdirSync(DIST)).toContain(control.launchPage)
  expect(sent.filter((request) => request.version !== undefined).map((request) => request.version)).toContain('1.0.2')
})
