import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { API_PATHS } from '../../src/ajax/paths'
import { textField } from '../fields'

export const MOBILE_FORMAT = /^\d{11}$/

export async function smsRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post(API_PATHS.smsSend, { config: { public: true } }, async (request) => {
    // The registration page sends the account untrimmed here but trimmed when registering,
    // so both are trimmed to meet under the same number.
    const mobile = textField(request.body, 'mobile').trim()
    if (!MOBILE_FORMAT.test(mobile)) return fail('手机号格式不正确')

    const now = ctx.now()
    const earlier = ctx.store.smsCodes.get(mobile)
    const live = earlier !== undefined && now - earlier.sentAt <= ctx.settings.smsCodeTtlMs
    if (earlier && now - earlier.sentAt < ctx.settings.smsResendMs) {
      return fail(`发送过于频繁，请${Math.ceil((ctx.settings.smsResendMs - (now - earlier.sentAt)) / 1000)}秒后再试`)
    }
    // A new code does not bring new guesses: they are the number's while any of its codes lives.
    const wrongAttempts = live ? earlier.wrongAttempts : 0
    if (wrongAttempts >= ctx.settings.smsMaxAttempts) return fail('验证码错误次数过多，请稍后再试')
    // One client address sends only so many codes, whatever numbers it asks them for.
    if (ctx.throttles.smsSends.blocked(request.ip).blocked) return fail('验证码发送次数过多，请稍后再试')
    ctx.throttles.smsSends.add(request.ip)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    ctx.store.smsCodes.set(mobile, { code, sentAt: now, wrongAttempts })
    // Nothing is really sent. Outside test mode the code is never written anywhere.
    if (ctx.settings.testMode) ctx.print(`[sms] code for ${mobile}: ${code}`)
    return ok(null, '发送成功')
  })
}
