// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './server'
import { get } from './testing'

describe('serving the built client', () => {
  // One directory serves all three tests. Only the first uses its files; the other two point at a
  // `missing` child that is never created, which stands for a client that has not been built.
  let dist: string
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'tavrel-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title><div id="app"></div>')
    writeFileSync(join(dist, 'app.js'), 'console.log(1)')
  })
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  it('serves index.html at "/" and the files beside it, next to the service', async () => {
    const app = await buildServer({ quiet: true, distDir: dist })
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<div id="app">')
    expect((await app.inject({ method: 'GET', url: '/app.js' })).statusCode).toBe(200)
    // The client's files must not hide the other routes: the service and the `/pay/` page still
    // answer, and an unknown service path gets the envelope with code 404 instead of `index.html`.
    expect((await get(app, '/v1/goods/list', { page: 1 })).body.code).toBe(200)
    expect((await app.inject({ method: 'GET', url: '/pay/' })).body).toContain('productsPay')
    expect((await get(app, '/v1/nowhere')).body.code).toBe(404)
    await app.close()
  })

  it('says how to build the client when there is none', async () => {
    const app = await buildServer({ quiet: true, distDir: join(dist, 'missing') })
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('npm run build')
    await app.close()
  })

  it('serves the update package the version answer points to', async () => {
    const app = await buildServer({ quiet: true, distDir: join(dist, 'missing') })
    // The version check is one of the gate's unsigned paths, so a plain form post is enough.
    const check = await app.inject({
      method: 'POST',
      url: '/v1/versionUpdate',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'device=ios',
    })
    const response = await app.inject({ method: 'GET', url: new URL(check.json().data.packageUrl).pathname })
    expect(response.statusCode).toBe(200)
    await app.close()
  })
})
