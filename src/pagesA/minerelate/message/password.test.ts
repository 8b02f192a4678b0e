/*
 * Exercises the password form from its own checks to the sign-in page that follows a successful
 * change. `open` stacks the form on the profile page, and `fill` types the three fields and
 * submits them. Success clears the stored user at once but opens the sign-in page 2 s later, so
 * several tests fake the timers before submitting and then advance them by hand. Between those two
 * moments the tests try a second submit, leaving the page, and news that the old sign-in has
 * ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api, signInEnded } from '@/ajax'
import { navState, navigateBack, navigateTo } from '@/platform/nav'
import { installFakes, ok, refused, settle } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

// The tests here look at the route of the sign-in page and not at its content, so a component that
// renders nothing stands in for it.
vi.mock('@/pages/login/login.vue', () => ({ default: { render: () => null } }))

const user = { id: 1001, uuid: 1001, token: 'tok', type: 1, name: '王老师' }
const PATH = '/api/user/changepwd'
const routes = () => navState.stack.map((e) => e.route)

async function open() {
  const fakes = installFakes({ currentUser: user })
  const w = await mountApp('/pagesA/minerelate/message/message')
  fakes.http.replies['/api/school/getSchoolList'] = ok([])
  // Opened on top of the profile page, so there is a page to go back to and a stack of two that
  // success must reduce to one.
  await navigateTo('/pagesA/minerelate/message/password')
  await settleNav()
  const page = () => topFrame(w)
  async function fill(oldText: string, newText: string, confirmText: string) {
    await page().find('input[name=oldpassword]').setValue(oldText)
    await page().find('input[name=newpassword]').setValue(newText)
    await page().find('input[name=confirmpassword]').setValue(confirmText)
    await page().find('form').trigger('submit')
    await settle()
  }
  return { fakes, page, fill }
}

// Runs after failed tests too, and after the one that leaves its timers faked, so a fake clock
// does not leak into the next test.
afterEach(() => vi.useRealTimers())

describe('password change', () => {
  // The checks run in order and stop at the first failure: with all fields empty, just the old
  // password is reported. Blanks count as empty, and a missing confirmation gets the same message
  // as a missing new password.
  it.each([
    ['all empty', '', '', '', '旧密码不能为空'],
    ['an old password of blanks', '   ', 'abc123', 'abc123', '旧密码不能为空'],
    ['no new password', ' x ', '', 'abc123', '新密码不能为空'],
    ['no confirmation', 'x', 'abc123', '  ', '新密码不能为空'],
    ['two different passwords', 'x', 'ab', 'ac', '两次密码输入结果不同'],
  ])('%s: "%s" and nothing sent', async (_case, oldText, newText, confirmText, toast) => {
    const { fakes, fill } = await open()
    await fill(oldText, newText, confirmText)
    expect(fakes.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(fakes.http.sentTo(PATH)).toEqual([])
  })

  it('sends the trimmed passwords, forgets the user at once, and opens the sign-in page alone 2 s after the toast', async () => {
    const { fakes, fill } = await open()
    fakes.storage.set('username', '13800000001')
    fakes.http.replies[PATH] = ok(null, '修改成功')
    // Faked before the submit so that the 2 s delay is created on the fake clock. Nothing but the
    // two timeout functions is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Trimming comes before the comparison: ' ab1234' and 'ab1234 ' match as 'ab1234'. The blank
    // inside 'old pw' is kept.
    await fill(' old pw ', ' ab1234', 'ab1234 ')
    expect(fakes.http.sentTo(PATH).map((r) => r.fields)).toEqual([{ oldpassword: 'old pw', newpassword: 'ab1234' }])
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '修改成功,请重新登陆', icon: 'none', duration: 2000 })
    // This phone's sign-in ended with the change: nothing is left to go back into.
    expect(fakes.storage.get('currentUser')).toBe('')
    // The account name outlives the sign-in; just the user record is cleared.
    expect(fakes.storage.get('username')).toBe('13800000001')
    // Stops 1 ms short of the delay to show the form is still on top, then the last millisecond
    // opens the sign-in page.
    vi.advanceTimersByTime(1999)
    await settleNav()
    expect(routes().at(-1)).toBe('/pagesA/minerelate/message/password')
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await settleNav()
    expect(routes()).toEqual(['/pages/login/login'])
  })

  it('never says "链接超时" for the sign-in the change ended, whether the hub or a reply tells of it', async () => {
    const { fakes, fill } = await open()
    fakes.http.replies[PATH] = ok(null)
    // Code 401 is the reply that tells of an ended sign-in; here it comes in for a request made
    // with the old token.
    fakes.http.replies['/api/index/newsNumber'] = { code: 401, msg: '', data: null }
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Held so that the change is still unanswered when the other two events happen.
    fakes.http.hold = true
    await fill('123456', 'ab1234', 'ab1234')
    // A request of the old sign-in is on its way, and the hub closes this phone's connection
    // before the change's reply is in.
    void api.newsNumber()
    signInEnded('tok')
    fakes.http.release()
    await settle()
    vi.advanceTimersByTime(2000)
    vi.useRealTimers()
    await settleNav()
    // The whole list is compared, so a second toast of any wording would fail the test.
    expect(fakes.ui.toasts.map((t) => t.title)).toEqual(['修改成功,请重新登陆'])
    expect(routes()).toEqual(['/pages/login/login'])
  })

  it('goes to the sign-in page also when the user left the page before it did', async () => {
    const { fakes, fill } = await open()
    fakes.http.replies[PATH] = ok(null)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fill('123456', 'ab1234', 'ab1234')
    // Left before the clock moves, so the pending step to the sign-in page must survive the form
    // being closed.
    await navigateBack()
    vi.advanceTimersByTime(2000)
    vi.useRealTimers()
    await settleNav()
    expect(routes()).toEqual(['/pages/login/login'])
  })

  it('one change per tap, also after success', async () => {
    const { fakes, fill, page } = await open()
    fakes.http.replies[PATH] = ok()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fill('123456', 'ab1234', 'ab1234')
    // The second submit comes while the clock stands still, in the gap between success and the
    // sign-in page. The form must stay locked there, or the change would be sent twice.
    await page().find('form').trigger('submit')
    await settle()
    expect(fakes.http.sentTo(PATH)).toHaveLength(1)
  })

  it('a refusal keeps the page and its fields as typed', async () => {
    const { fakes, fill, page } = await open()
    fakes.http.replies[PATH] = refused('旧密码错误')
    await fill('bad', ' ab1234', 'ab1234')
    // A refused call never completes; the page lets go once the client is done with it.
    await new Promise((resolve) => setTimeout(resolve, 5))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.advanceTimersByTime(3000)
    vi.useRealTimers()
    await settleNav()
    expect(fakes.ui.lastToast()).toBe('旧密码错误')
    expect(routes().at(-1)).toBe('/pagesA/minerelate/message/password')
    // The new password still has its leading blank: trimming applies to what is sent and does not
    // rewrite the fields.
    const values = ['oldpassword', 'newpassword', 'confirmpassword'].map((n) => (page().find(`input[name=${n}]`).element as HTMLInputElement).value)
    expect(values).toEqual(['bad', ' ab1234', 'ab1234'])
    // ...and can be sent again.
    await page().find('form').trigger('submit')
    await settle()
    expect(fakes.http.sentTo(PATH)).toHaveLength(2)
  })

  it('takes 16 characters at most in the new fields, any length in the old one', async () => {
    const { page } = await open()
    // One character over the limit: the new fields cut 17 down to 16, while the old password keeps
    // all 17.
    const long = 'a'.repeat(17)
    for (const name of ['oldpassword', 'newpassword', 'confirmpassword']) await page().find(`input[name=${name}]`).setValue(long)
    const values = ['oldpassword', 'newpassword', 'confirmpassword'].map((n) => (page().find(`input[name=${n}]`).element as HTMLInputElement).value.length)
    expect(values).toEqual([17, 16, 16])
    expect(
      page()
        .findAll('input')
        .map((i) => i.attributes('type')),
    ).toEqual(['password', 'password', 'password'])
  })
})
