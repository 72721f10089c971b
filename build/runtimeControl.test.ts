// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readRelease, runtimeControlFile } from './runtimeControl'

/**
 * A fresh folder for each test, so none reads a package.json or a build left by another.
 */
let root: string

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tavrel-control-'))
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

/**
 * A field that is not passed is absent from the JSON; the cases without a version or a build
 * number rest on that.
 */
function writePackage(fields: Record<string, unknown>) {
  writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'app', ...fields }))
}

/** Builds a one-page app from the package.json in `root` and answers the build folder. */
async function buildApp(): Promise<string> {
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><body><script type="module" src="./main.js"></script>')
  writeFileSync(join(root, 'main.js'), 'document.title = "app"')
  const out = join(root, 'dist')
  // A real build, since the plugin does its work in `generateBundle`. `readRelease` runs while
  // these options are put together, so package.json must be written before `buildApp` is called.
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'silent',
    plugins: [runtimeControlFile(readRelease(root))],
    build: { outDir: out, emptyOutDir: true },
  })
  return out
}

describe("the runtime's control file", () => {
  it('names the index page beside it as the launch page, with the version name and build number', async () => {
    writePackage({ version: '1.0.2', buildNumber: 44 })
    const out = await buildApp()
    const text = readFileSync(join(out, 'runtime.json'), 'utf8')
    expect(JSON.parse(text)).toEqual({ launchPage: 'index.html', versionName: '1.0.2', buildNumber: 44 })
    // The parsed comparison above ignores key order and white space; this one fixes both, down to
    // the two-space indent and the final newline.
    expect(text).toBe('{\n  "launchPage": "index.html",\n  "versionName": "1.0.2",\n  "buildNumber": 44\n}\n')
    // `launchPage` is relative to the control file, so the page must lie in the same folder.
    expect(existsSync(join(out, 'index.html'))).toBe(true)
  }, 60_000)

  it('follows the version setting of package.json', async () => {
    writePackage({ version: '2.3.10', buildNumber: 51 })
    const out = await buildApp()
    expect(JSON.parse(readFileSync(join(out, 'runtime.json'), 'utf8'))).toEqual({
      launchPage: 'index.html',
      versionName: '2.3.10',
      buildNumber: 51,
    })
  }, 60_000)

  it.each([
    ['no version', { buildNumber: 44 }, /"version" must be the version name/],
    ['a version that is not digits and dots', { version: '1.0.2-beta', buildNumber: 44 }, /"version" must be/],
    ['no build number', { version: '1.0.2' }, /"buildNumber" must be a whole number/],
    ['a build number as text', { version: '1.0.2', buildNumber: '44' }, /"buildNumber" must be a whole number/],
    ['a build number of 0', { version: '1.0.2', buildNumber: 0 }, /"buildNumber" must be a whole number/],
  ])('refuses a package.json with %s', (_case, fields, message) => {
    writePackage(fields)
    // No build is needed: `readRelease` throws at the first bad field, `version` before
    // `buildNumber`, so the rows about the build number carry a valid version. The text "44" fails
    // the type check, and 0 the lower bound of 1.
    expect(() => readRelease(root)).toThrow(message)
  })
})
