import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** The phone runtime's control file, written into the build folder beside the index page. */
export const CONTROL_FILE = 'runtime.json'

/**
 * What the runtime reads before it opens the client: the page it launches (relative to the
 * control file), the version name it shows (the same text the client sends and signs as
 * `version`) and the build number that orders the packages of one version name.
 */
export interface RuntimeControl {
  launchPage: string
  versionName: string
  buildNumber: number
}

/**
 * The release of the client, from package.json: `version` is the version name, `buildNumber` the
 * runtime's build number. The one place both are set; the client's `VERSION` is compiled from it.
 */
export function readRelease(root: string): Pick<RuntimeControl, 'versionName' | 'buildNumber'> {
  const file = join(root, 'package.json')
  const pkg = JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown; buildNumber?: unknown }
  if (typeof pkg.version !== 'string' || !/^\d+(\.\d+)*$/.test(pkg.version)) {
    throw new Error(`${file}: "version" must be the version name, digits and dots such as "1.0.2".`)
  }
  if (typeof pkg.buildNumber !== 'number' || !Number.isInteger(pkg.buildNumber) || pkg.buildNumber < 1) {
    throw new Error(`${file}: "buildNumber" must be a whole number of 1 or more.`)
  }
  return { versionName: pkg.version, buildNumber: pkg.buildNumber }
}

/** The control file's text: one JSON object with the three fields, in this order. */
export function controlFileText(control: RuntimeControl): string {
  const { launchPage, versionName, buildNumber } = control
  return JSON.stringify({ launchPage, versionName, buildNumber }, null, 2) + '\n'
}

/** Writes the control file for the built index page. */
export function runtimeControlFile(release: Pick<RuntimeControl, 'versionName' | 'buildNumber'>): Plugin {
  return {
    name: 'tavrel-runtime-control-file',
    apply: 'build',
    generateBundle: {
      // After the index page is written into the bundle.
      order: 'post',
      handler(_options, bundle) {
        const launchPage = 'index.html'
        if (!(launchPage in bundle)) this.error(`the build holds no ${launchPage} for the runtime to launch`)
        this.emitFile({ type: 'asset', fileName: CONTROL_FILE, source: controlFileText({ launchPage, ...release }) })
      },
    },
  }
}
