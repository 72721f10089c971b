import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, LOGIN_EXPIRED, SIGNATURE_ERROR } from './envelope'
import { normalisePath, type Fault } from './faults'
import { header, receivedFields } from './fields'
import { overlongField, overlongMessage, shortenedFields } from './limits'
import type { State } from './state'
import { verifySignature } from './verify'

/** A refusal in the answer shape of the path: the trade record's own envelope, the payment page's error. */
function refusal(path: string, message: string): { status: number; body: unknown } {
  if (path.startsWith('v1/trade/')) return { status: 200, body: { code: 1, msg: message, message, data: null } }
  if (path.startsWith('pay/api/')) return { status: 400, body: { error: message } }
  return { status: 200, body: fail(400, message) }
}

/** Service paths answered without a signature (the two trade uploads carry only the token). */
const UNSIGNED = new Set(['v1/versionUpdate', 'v1/trade/upload', 'v1/trade/pay'])

function isLogged(path: string): boolean {
  return path.startsWith('v1/') || path.startsWith('pay/api/')
}

async function applyFault(state: State, fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  switch (fault.kind) {
    case '401':
      await reply.send(fail(401, LOGIN_EXPIRED))
      return true
    case '500':
      await reply.send(fail(500, '服务器繁忙，请稍后再试'))
      return true
    case '500-nomsg':
      await reply.send({ code: 500, data: null })
      return true
    case '500-token':
      await reply.send(fail(500, 'token不能为空！'))
      return true
    case 'http500':
      await reply.code(500).send(fail(500, '服务器内部错误'))
      return true
    case 'non-json':
      await reply.code(200).type('text/html; charset=utf-8').send('<html>oops</html>')
      return true
    case 'drop':
      reply.hijack()
      request.raw.socket?.destroy()
      reply.raw.destroy()
      return true
    case 'slow':
      // Answers normally, only late.
      await state.faults.sleep(fault.delayMs)
      return false
  }
}

/**
 * Every service request passes here once its body is decoded: it is logged, an injected fault
 * (if any) is applied, and then the signature is checked for every signed path.
 */
export function installGate(app: FastifyInstance, state: State): void {
  app.addHook('preHandler', async (request, reply) => {
    const path = normalisePath(request.url)
    if (!isLogged(path)) return
    const fields = receivedFields(request)
    const overlong = overlongField(fields)
    const headers = {
      appid: header(request, 'appid'),
      version: header(request, 'version'),
      timestamp: header(request, 'timestamp'),
      nonce: header(request, 'nonce'),
      signature: header(request, 'signature'),
    }
    // An overlong field is refused before anything else, and only its length is kept.
    if (overlong) {
      state.log.record({
        method: request.method,
        path,
        fields: shortenedFields(fields),
        headers,
        verified: null,
        fault: null,
      })
      request.gateNote = `${overlong.name} of ${overlong.length} characters`
      const { status, body } = refusal(path, overlongMessage(overlong.name))
      return reply.code(status).send(body)
    }
    const signed = path.startsWith('v1/') && !UNSIGNED.has(path)
    const verdict = signed ? verifySignature(fields, headers, state.config) : null
    const entry = state.log.record({
      method: request.method,
      path,
      fields,
      headers,
      verified: verdict ? verdict.ok : null,
      fault: null,
    })
    request.gateNote = verdict && !verdict.ok ? verdict.reason : ''

    const fault = state.faults.take(path)
    if (fault) {
      entry.fault = fault.kind
      request.gateNote = 'fault ' + fault.kind
      if (await applyFault(state, fault, request, reply)) return reply
    }
    if (verdict && !verdict.ok) return reply.send(fail(500, SIGNATURE_ERROR))
  })
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Why the gate answered by itself (for the console line), or the empty text. */
    gateNote: string
  }
}
