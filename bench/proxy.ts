/**
 * A pass-through in front of the stand-in. The stand-in sends every file as it is on disk; with
 * `compress` set, this pass-through gzips or brotli-compresses text answers as a production web
 * server would, so the bench can show the pages both ways on one build and one origin.
 */
import { createServer, request, type OutgoingHttpHeaders } from 'node:http'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'

/**
 * `compress` is read from this object as each answer ends, so a caller can flip it between page
 * loads without restarting the server.
 */
export interface PassThrough {
  origin: string
  compress: boolean
  close(): Promise<void>
}

/**
 * Anchored at the start only, so a type followed by "; charset=utf-8" still matches, as does
 * image/svg+xml.
 */
const TEXT = /^(text\/|application\/(javascript|json)|image\/svg)/

/**
 * Brotli wins when the client accepts both; null means the body goes out as it came. The levels
 * match those in sizes.ts.
 */
function compressed(body: Buffer, accepts: string): { body: Buffer; encoding: string } | null {
  if (/\bbr\b/.test(accepts)) {
    return { body: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }), encoding: 'br' }
  }
  if (/\bgzip\b/.test(accepts)) return { body: gzipSync(body, { level: 9 }), encoding: 'gzip' }
  return null
}

export function startPassThrough(target: string, port: number): Promise<PassThrough> {
  const upstream = new URL(target)
  const server = createServer((incoming, outgoing) => {
    // Asking for `identity` keeps the target from compressing, so a body is not packed twice.
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: upstream.host, 'accept-encoding': 'identity' },
      },
      (answer) => {
        const parts: Buffer[] = []
        answer.on('data', (part: Buffer) => parts.push(part))
        answer.on('end', () => {
          const headers: OutgoingHttpHeaders = { ...answer.headers }
          let body: Buffer = Buffer.concat(parts)
          // The body is held whole until the answer ends, because its final length goes into the
          // headers. 512 bytes go out plain, 513 are packed.
          const packed =
            passThrough.compress && body.length > 512 && TEXT.test(String(headers['content-type'] ?? ''))
              ? compressed(body, String(incoming.headers['accept-encoding'] ?? ''))
              : null
          if (packed) {
            body = packed.body
            headers['content-encoding'] = packed.encoding
            headers.vary = 'accept-encoding'
          }
          // The body now goes out in one piece with a known length, and HTTP does not allow
          // content-length beside transfer-encoding.
          delete headers['transfer-encoding']
          headers['content-length'] = String(body.length)
          outgoing.writeHead(answer.statusCode ?? 502, headers)
          outgoing.end(body)
        })
      },
    )
    // Once the headers are out the status can no longer change, so a late failure can only end the
    // answer.
    forward.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502)
      outgoing.end()
    })
    incoming.pipe(forward)
  })
  const passThrough: PassThrough = {
    origin: `http://127.0.0.1:${port}`,
    compress: false,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when no connection is left, so those a browser keeps alive are
        // dropped by hand.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
  return new Promise((resolve, reject) => {
    // A port already in use arrives as an `error` event, not as a throw from `listen`.
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve(passThrough))
  })
}
