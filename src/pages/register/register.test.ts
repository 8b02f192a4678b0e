import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navState, navigateTo } from '@/platform/nav'
import { installFakes, ok, refused, settle } from '@/test/fakes'
import { mountApp, topFrame } from '@/test/mountApp'
import { registrationProblem } from './checks'

describe('registration checks, in order', () => {
  const form = { account: '13900000009', vCode: '123456', newPassWord: 'abc', newPassWord2: 'abc' }
  it.each([
    ['empty account (blanks)', { account: '  ' }, '账号不能为空'],
    ['empty code before empty password', { vCode: '', newPassWord: '' }, '验证码不能为空'],
    ['empty first password', { newPassWord: ' ' }, '新密码不能为空'],
    ['empty second password', { newPassWord2: '' }, '新密码不能为空'],
    ['different passwords', { newPassWord2: 'abd' }, '两次密码输入结果不同'],
    ['passwords equal once trimmed', { newPassWord: ' abc ', newPassWord2: 'abc' }, null],
  ])('%s', (_, change, message) => {
    expect(registrationProblem({ ...form, ...change })).toBe(message)
  })
})

describe('registration page', () => {
  let fakes: ReturnType<typeof installFakes>
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    fakes = installFakes()
  })

  async function openRegister() {
    const w = await mountApp('/pages/login/login')
    await navigateTo('/pages/register/register')
    await settle()
    return { w, page: topFrame(w) }
  }

  /** A form that passes every check. */
  async function fillIn(page: ReturnType<typeof topFrame>) {
    for (const [name, value] of [
      ['account', '13900000009'],
      ['vCode', '1'],
      ['newPassWord', 'a'],
      ['newPassWord2', 'a'],
    ]) {
      await page.find(`input[name=${name}]`).setValue(value)
    }
  }

  it('asks for a code once per minute and counts down', async () => {
    fakes.http.replies['/api/sms/send'] = ok()
    const { page } = await openRegister()
    await page.find('input[name=account]').setValue('13900000009')
    await page.find('[data-test=get-code]').trigger('click')
    await settle()
    expect(fakes.http.sentTo('/api/sms/send').map((s) => s.fields)).toEqual([{ mobile: '13900000009' }])
    expect(fakes.ui.lastToast()).toBe('发送成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.find('[data-test=get-code]').text()).toBe('59s后重新获取')
    await page.find('[data-test=get-code]').trigger('click')
    expect(fakes.ui.lastToast()).toBe('倒计时结束后再发送')
    expect(fakes.http.sentTo('/api/sms/send')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(59000)
    expect(fakes.ui.lastToast()).toBe('倒计时结束')
    expect(page.find('[data-test=get-code]').text()).toBe('重新获取')
  })

  it('a refused code request starts no countdown', async () => {
    fakes.http.replies['/api/sms/send'] = refused('手机号格式不正确')
    const { page } = await openRegister()
    await page.find('[data-test=get-code]').trigger('click')
    await settle()
    expect(fakes.http.sentTo('/api/sms/send')[0].fields).toEqual({ mobile: '' })
    expect(page.find('[data-test=get-code]').text()).toBe('获取验证码')
    await page.find('[data-test=get-code]').trigger('click')
    await settle()
    expect(fakes.http.sentTo('/api/sms/send')).toHaveLength(2)
    expect(fakes.ui.toasts.map((t) => t.title)).not.toContain('倒计时结束后再发送')
  })

  it('registers a teacher by default with trimmed fields, then goes back to sign-in', async () => {
    fakes.http.replies['/api/user/mobileLogin'] = ok()
    const { page } = await openRegister()
    await page.find('input[name=account]').setValue(' 13900000009 ')
    await page.find('input[name=vCode]').setValue(' 4321 ')
    await page.find('input[name=newPassWord]').setValue(' pw1 ')
    await page.find('input[name=newPassWord2]').setValue('pw1')
    await page.find('[data-test=register]').trigger('click')
    await settle()
    expect(fakes.http.sentTo('/api/user/mobileLogin')[0].fields).toEqual({ mobile: '13900000009', captcha: '4321', password: 'pw1', type: 1 })
    expect(fakes.ui.lastToast()).toBe('注册成功,请重新登陆')
    expect(fakes.storage.dump()).toEqual({})
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/login/login'])
  })

  it('a parent role is sent as 2; a failing check sends nothing', async () => {
    fakes.http.replies['/api/user/mobileLogin'] = ok()
    const { page } = await openRegister()
    await page.find('[data-test=register]').trigger('click')
    expect(fakes.ui.lastToast()).toBe('账号不能为空')
    expect(fakes.http.sent).toHaveLength(0)
    await page.find('[data-role="2"]').trigger('click')
    await page.find('input[name=account]').setValue('13900000009')
    await page.find('input[name=vCode]').setValue('1')
    await page.find('input[name=newPassWord]').setValue('a')
    await page.find('input[name=newPassWord2]').setValue('a')
    await page.find('[data-test=register]').trigger('click')
    await settle()
    expect(fakes.http.sentTo('/api/user/mobileLogin')[0].fields.type).toBe(2)
  })

  it('a refused registration can be sent again', async () => {
    fakes.http.replies['/api/user/mobileLogin'] = refused('验证码错误')
    const { page } = await openRegister()
    await fillIn(page)
    await page.find('[data-test=register]').trigger('click')
    await settle()
    expect(fakes.ui.lastToast()).toBe('验证码错误')
    await page.find('[data-test=register]').trigger('click')
    await settle()
    expect(fakes.http.sentTo('/api/user/mobileLogin')).toHaveLength(2)
  })

  it('sends one request per tap: a code or a registration on its way is not asked for again', async () => {
    fakes.http.replies['/api/sms/send'] = ok()
    fakes.http.replies['/api/user/mobileLogin'] = ok()
    const { page } = await openRegister()
    await fillIn(page)
    fakes.http.hold = true
    await page.find('[data-test=get-code]').trigger('click')
    await page.find('[data-test=get-code]').trigger('click')
    expect(fakes.ui.lastToast()).toBe('倒计时结束后再发送')
    await page.find('[data-test=register]').trigger('click')
    await page.find('[data-test=register]').trigger('click')
    await settle()
    expect([fakes.http.sentTo('/api/sms/send'), fakes.http.sentTo('/api/user/mobileLogin')].map((s) => s.length)).toEqual([1, 1])
    fakes.http.release()
    await settle()
    expect(fakes.ui.lastToast()).toBe('注册成功,请重新登陆')
    // Registered: the page stays locked until it has gone back.
    await page.find('[data-test=register]').trigger('click')
    await settle()
    expect(fakes.http.sentTo('/api/user/mobileLogin')).toHaveLength(1)
  })

  it('password fields stop at 16 characters', async () => {
    const { page } = await openRegister()
    for (const name of ['newPassWord', 'newPassWord2']) {
      const input = page.find(`input[name=${name}]`)
      await input.setValue('12345678901234567890')
      expect((input.element as HTMLInputElement).value).toBe('1234567890123456')
    }
  })
})
