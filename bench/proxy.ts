/**
 * A delaying proxy in front of the stand-in: every request, the CORS pre-flight among them, waits
 * a fixed time before it goes on, so each round trip to the service costs what it costs a phone.
 * The request keeps its own `Host`, so the addresses the stand-in writes into its answers (the
 * goods pictures) point at the proxy too.
 */
import { createServer, request as forward, type Server } from 'node:http'

export interface DelayingProxy {
  origin: string
  stop(): Promise<void>
}

export function startProxy(port: number, target: string, delayMs: number): Promise<DelayingProxy> {
  const upstream = new URL(target)
  const server: Server = createServer((incoming, outgoing) => {
    incoming.pause()
    setTimeout(() => {
      const onward = forward(
        {
          hostname: upstream.hostname,
          port: upstream.port,
          method: incoming.method,
          path: incoming.url,
          headers: incoming.headers,
        },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(outgoing)
        },
      )
      onward.once('error', (error) => {
        if (!outgoing.headersSent) outgoing.writeHead(502, { 'content-type': 'text/plain' })
        outgoing.end(`proxy: ${error.message}`)
      })
      incoming.pipe(onward)
      incoming.resume()
    }, delayMs)
  })
  return new Promise((resolve, reject) => {
    server.once('error', (error) =>
      reject(new Error(`the delaying proxy cannot listen on 127.0.0.1:${port}: ${error.message}`)),
    )
    server.listen(port, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${port}`,
        stop: () =>
          new Promise<void>((done) => {
            server.closeAllConnections()
            server.close(() => done())
          }),
      }),
    )
  })
}
