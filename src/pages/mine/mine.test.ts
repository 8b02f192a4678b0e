import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setGoEasy } from '@/app/globals'
import type { GoEasyClient } from '@/lib/goeasy'
import { navState, navigateTo } from '@/platform/nav'
import { setCurrentUser } from '@/platform/session'
import type { CurrentUser } from '@/types/records'
import { installFakes, ok, refused } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

const teacher = { id: 1001, uuid: 1001, token: 't', type: 1, name: '王老师', avatar: '', school_name: '示范实验小学', username: '13800000001' }
/**
 * Same school and account as the teacher; the role, id, name and picture are what differ.
 */
const student = { ...teacher, id: 3001, uuid: 3001, type: 3, name: '张小明', avatar: 'http://a/me.png' }

let fakes: ReturnType<typeof installFakes>
const routes = () => navState.stack.map((e) => e.route)
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // A client without a socket, so no real connection is involved. The double cast is needed
  // because the object has just this one of the client's members.
  setGoEasy({ goEasySocket: null } as unknown as GoEasyClient)
})
// The client is module-wide state and would otherwise remain set after the test.
afterEach(() => setGoEasy(null))

describe('Mine tab', () => {
  // The two roles differ in their first row and in the tag. The teacher has no picture and gets
  // the default one. %# puts the row's index into the test name.
  it.each([
    [teacher, '教师', ['定时发送', '账号与安全', '反馈意见', '隐私政策', '用户协议'], '/static/avatar/default.png'],
    [student, '学生', ['孩子信息', '账号与安全', '反馈意见', '隐私政策', '用户协议'], 'http://a/me.png'],
  ])('shows the card and the rows for the role (%#)', async (user, tag, rows, avatar) => {
    fakes = installFakes({ currentUser: user })
    const w = await mountApp('/pages/mine/mine')
    const page = topFrame(w)
    expect(page.find('[data-test=role]').text()).toBe(tag)
    expect(page.find('.mine__avatar').attributes('src')).toBe(avatar)
    expect(page.text()).toContain('示范实验小学')
    expect(page.findAll('.mine__row').map((r) => r.text())).toEqual(rows)
    // The card and rows come from the stored user alone, so opening the tab costs no request.
    expect(fakes.http.sent).toEqual([])
  })

  it('shows a changed name when it comes back to the top', async () => {
    fakes = installFakes({ currentUser: teacher })
    const w = await mountApp('/pages/mine/mine')
    // Covers the Mine tab without unmounting it from the stack, so the name has to be refreshed on
    // return rather than on mounting.
    await navigateTo('/pages/mine/accountSecurity')
    await settleNav()
    // As the profile page stores it.
    setCurrentUser({ ...teacher, name: '王大老师' } as unknown as CurrentUser)
    // Gives the same module instance as the import at the top, and therefore the same navigation
    // stack.
    const { navigateBack } = await import('@/platform/nav')
    await navigateBack()
    await settleNav()
    expect(topFrame(w).find('.mine__name').text()).toContain('王大老师')
  })

  it('signs out only after confirming', async () => {
    fakes = installFakes({ currentUser: teacher })
    const w = await mountApp('/pages/mine/mine')
    // Queues one refusal, used up by the first tap. The second tap finds no queued answer, and the
    // fake then confirms.
    fakes.ui.modalAnswers.push(false)
    await topFrame(w).find('[data-test=logout]').trigger('click')
    await settleNav()
    expect(fakes.ui.modals[0]).toMatchObject({ title: '提示', content: '您确定要退出登录吗？' })
    expect(routes()).toEqual(['/pages/mine/mine'])
    await topFrame(w).find('[data-test=logout]').trigger('click')
    await settleNav()
    // The sign-in page replaces the stack, so there is no way back to the old user's pages.
    expect(routes()).toEqual(['/pages/login/login'])
    expect(fakes.storage.get('currentUser')).toBe('')
  })
})

describe('account security', () => {
  it('shows the account, and cancelling the modal sends nothing', async () => {
    fakes = installFakes({ currentUser: teacher })
    const w = await mountApp('/pages/mine/accountSecurity')
    expect(topFrame(w).find('[data-test=account]').text()).toContain('13800000001')
    fakes.ui.modalAnswers.push(false)
    await topFrame(w).find('[data-test=cancel]').trigger('click')
    await settleNav()
    // An exact comparison: unlike the sign-out question, this one has no title.
    expect(fakes.ui.modals[0]).toEqual({ content: '确定注销账号', showCancel: true })
    expect(fakes.http.sent).toEqual([])
  })

  it('a deleted account is signed out, leaving only the sign-in page', async () => {
    fakes = installFakes({ currentUser: teacher })
    fakes.http.replies['/api/user/logoff'] = ok()
    // Opened first so that the stack holds two pages when the account is deleted, and both must be
    // gone afterwards.
    const w = await mountApp('/pages/mine/mine')
    await navigateTo('/pages/mine/accountSecurity')
    await settleNav()
    await topFrame(w).find('[data-test=cancel]').trigger('click')
    await settleNav()
    expect(fakes.http.sentTo('/api/user/logoff')[0].fields).toEqual({})
    expect(routes()).toEqual(['/pages/login/login'])
  })

  it('asks and sends once while a cancellation is on its way', async () => {
    fakes = installFakes({ currentUser: teacher })
    fakes.http.replies['/api/user/logoff'] = refused('无法注销')
    // The reply is held, so the second tap comes while the first request is open. It must not even
    // ask again, hence one modal as well as one request.
    fakes.http.hold = true
    const w = await mountApp('/pages/mine/accountSecurity')
    await topFrame(w).find('[data-test=cancel]').trigger('click')
    await settleNav()
    await topFrame(w).find('[data-test=cancel]').trigger('click')
    await settleNav()
    expect([fakes.ui.modals.length, fakes.http.sentTo('/api/user/logoff').length]).toEqual([1, 1])
    fakes.http.release()
    await settleNav()
    expect(fakes.ui.lastToast()).toBe('无法注销')
  })

  it('a refused cancellation keeps the user on the page, signed in', async () => {
    fakes = installFakes({ currentUser: teacher })
    fakes.http.replies['/api/user/logoff'] = refused('无法注销')
    const w = await mountApp('/pages/mine/accountSecurity')
    await topFrame(w).find('[data-test=cancel]').trigger('click')
    await settleNav()
    expect(fakes.ui.lastToast()).toBe('无法注销')
    expect(routes()).toEqual(['/pages/mine/accountSecurity'])
    // The refusal has ended the first attempt, so this tap must ask and send anew rather than be
    // ignored as a repeat.
    await topFrame(w).find('[data-test=cancel]').trigger('click')
    await settleNav()
    expect(fakes.http.sentTo('/api/user/logoff')).toHaveLength(2)
    // Neither refusal may touch the stored user.
    expect(fakes.storage.get('currentUser')).toEqual(teacher)
  })
})
