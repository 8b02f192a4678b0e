import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { textField, type ServerContext } from '../context'
import { fail, ok } from '../envelope'

export const MOBILE_FORMAT = /^\d{11}$/

export async function smsRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post('/api/sms/send', { config: { public: true } }, async (request) => {
    // The registration page sends the account untrimmed here but trimmed when registering,
    // so both are trimmed to meet under the same number.
    const mobile = textField(request.body, 'mobile').trim()
    if (!MOBILE_FORMAT.test(mobile)) return fail('手机号格式不正确')

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    ctx.store.smsCodes.set(mobile, { code, sentAt: ctx.now(), wrongAttempts: 0 })
    // Nothing is really sent. Outside test mode the code is never written anywhere.
    if (ctx.settings.testMode) ctx.print(`[sms] code for ${mobile}: ${code}`)
    return ok(null, '发送成功')
  })
}
