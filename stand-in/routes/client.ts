/*
 * Serves the client from distDir when a build exists there and a short hint page otherwise, and
 * answers package downloads with placeholder text.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'

const NOT_BUILT =
  '<!doctype html><meta charset="utf-8"><title>Tavrel</title>' +
  '<p>The client is not built yet: run <code>npm run build</code>, or open the development server.</p>'

/** The built client at "/", and the update package that the version answer points to. */
export const clientRoutes: FastifyPluginAsync<{ distDir: string }> = async (app, { distDir }) => {
  const root = resolve(distDir)
  // Checked once, while the plugin registers, so a build made later is picked up only after a
  // restart.
  if (existsSync(resolve(root, 'index.html'))) {
    await app.register(fastifyStatic, { root, prefix: '/', index: 'index.html' })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT))
  }

  app.get<{ Params: { file: string } }>('/download/:file', async (request, reply) => {
    // The pattern admits no slash and requires the .apk ending: app-1.2.apk passes, app.zip gets a
    // 404.
    if (!/^[\w.-]+\.apk$/.test(request.params.file)) return reply.code(404).send('not found')
    return reply
      .type('text/plain; charset=utf-8')
      .send(`Tavrel stand-in: this would be the update package ${request.params.file}.\n`)
  })
}
