/*
 * Checks how a sign-in reply becomes the stored user, first on the function that judges the reply
 * and then through the mounted page. The page tests submit the form over faked HTTP, let it
 * settle, and read the store, the toasts and the navigation stack. The store starts with leftovers
 * of an earlier session, which tell a sign-in that clears it from a failure that leaves it alone.
 * The messaging service and its maker are module-wide state, so the test that sets the maker also
 * takes it away again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData, setMessagingMaker } from '@/app/globals'
import { navState } from '@/platform/nav'
import { installFakes, ok, refused, settle } from '@/test/fakes'
import { mountApp, topFrame } from '@/test/mountApp'
import { userFromLoginReply } from './signIn'

// A successful sign-in lands on this page. An empty component keeps its own loading out of these
// tests, which look only at the route. Vitest lifts this call above the imports, so it takes
// effect before the page could be loaded.
vi.mock('@/pages/conversations/conversations.vue', () => ({ default: { render: () => null } }))

/**
 * The server's record has no uuid; userFromLoginReply adds it as a copy of the id.
 */
const record = { id: 1001, user_id: '1001', username: '13800000001', token: 't1', type: 1, name: '王老师', avatar: '', school_name: 'S', school_code: 'S001' }

describe('sign-in reply', () => {
  // The code may come as a number or as text. Success also needs a data object with an id, so a
  // code of 1 alone is not enough.
  it.each([
    ['code 1 with a user', { code: 1, msg: '', data: record }, true],
    ['code "1" with a user', { code: '1', msg: '', data: record }, true],
    ['code 2', { code: 2, msg: '', data: record }, false],
    ['code 1 without data', { code: 1, msg: '', data: null }, false],
    ['code 1 with a user without id', { code: 1, msg: '', data: { name: 'x' } }, false],
    ['not JSON', 'oops', false],
  ])('%s', (_, reply, signsIn) => {
    const user = userFromLoginReply(reply)
    expect(!!user).toBe(signsIn)
    // Only the accepted rows have a user to look at; for the others the check above has said
    // everything.
    if (user) expect(user.uuid).toBe(user.id)
  })
})

describe('sign-in page', () => {
  let fakes: ReturnType<typeof installFakes>
  beforeEach(() => {
    // The account name feeds the pre-filled field. The two lists are leftovers that a successful
    // sign-in must remove.
    fakes = installFakes({ username: '13800000001', classesList: [{ id: 1 }], investigationList: [1] })
  })

  it('pre-fills the account, limits it to 11 digits and shows the version', async () => {
    const w = await mountApp('/pages/login/login')
    const account = topFrame(w).find('input[name=username]')
    expect((account.element as HTMLInputElement).value).toBe('13800000001')
    // Emptied first, because the pre-filled value equals the expected one. The 15 digits typed
    // next are cut to their first 11, which gives 13800000001 again.
    await account.setValue('')
    await account.setValue('138000000012345')
    expect((account.element as HTMLInputElement).value).toBe('13800000001')
    expect(account.attributes('inputmode')).toBe('numeric')
    expect(topFrame(w).text()).toContain('V 2.2.0')
  })

  it('sends the fields as typed and keeps exactly currentUser and username', async () => {
    fakes.http.replies['/api/user/login'] = ok(record)
    globalData.imService = { dispose: vi.fn() } as never
    // Not yet made when a visitor signs in early: the sign-in asks for it.
    const makeMessaging = vi.fn()
    setMessagingMaker(makeMessaging)
    const w = await mountApp('/pages/login/login')
    const page = topFrame(w)
    await page.find('input[name=username]').setValue('13800000001')
    // The blanks around the password must reach the server, so the page may not trim it.
    await page.find('input[name=password]').setValue(' 123456 ')
    await page.find('form').trigger('submit')
    await settle()
    expect(fakes.http.sentTo('/api/user/login')[0].fields).toEqual({ username: '13800000001', password: ' 123456 ', school_code: '', openid: '' })
    // Compares the complete store, so the class and question lists from before must be gone as
    // well.
    expect(fakes.storage.dump()).toEqual({ currentUser: { ...record, uuid: 1001 }, username: '13800000001' })
    expect(globalData.imService).toBeNull()
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/conversations/conversations'])
    expect(makeMessaging).toHaveBeenCalledTimes(1)
    // The maker outlives this test, so it is removed to keep later sign-ins from calling this
    // mock.
    setMessagingMaker(null)
  })

  it('a refusal leaves the store and the fields as they were', async () => {
    fakes.http.replies['/api/user/login'] = refused('账号或密码错误')
    const w = await mountApp('/pages/login/login')
    await topFrame(w).find('input[name=password]').setValue('bad')
    await topFrame(w).find('form').trigger('submit')
    await settle()
    expect(fakes.ui.lastToast()).toBe('账号或密码错误')
    expect(fakes.storage.get('classesList')).toEqual([{ id: 1 }])
    expect((topFrame(w).find('input[name=password]').element as HTMLInputElement).value).toBe('bad')
    // The form can be sent again at once.
    fakes.http.replies['/api/user/login'] = ok(record)
    await topFrame(w).find('form').trigger('submit')
    await settle()
    // The refused attempt and the accepted one. Had the refusal left the form locked, the second
    // would be missing.
    expect(fakes.http.sentTo('/api/user/login')).toHaveLength(2)
    expect(fakes.storage.get('currentUser')).toMatchObject({ uuid: 1001 })
  })

  it('sends one sign-in while the first is on its way', async () => {
    fakes.http.replies['/api/user/login'] = ok(record)
    // Replies are held back until release, so the second submit really comes while the first
    // request is open.
    fakes.http.hold = true
    const w = await mountApp('/pages/login/login')
    await topFrame(w).find('form').trigger('submit')
    await topFrame(w).find('form').trigger('submit')
    await settle()
    expect(fakes.http.sentTo('/api/user/login')).toHaveLength(1)
    fakes.http.release()
    await settle()
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/conversations/conversations'])
  })

  it('a reply without a user record stores nothing', async () => {
    // The reply arrives normally but yields no user. The old class list must survive, so the store
    // may be cleared only once a user is recognised.
    fakes.http.replies['/api/user/login'] = { code: 2, msg: '', data: null }
    const w = await mountApp('/pages/login/login')
    await topFrame(w).find('form').trigger('submit')
    await settle()
    expect(fakes.storage.get('classesList')).toEqual([{ id: 1 }])
    expect(fakes.storage.get('currentUser')).toBe('')
  })

  it('unticking the agreement disables the button; the eye toggles the mask', async () => {
    const w = await mountApp('/pages/login/login')
    const page = topFrame(w)
    // Looks the button up afresh on each call, so the answer reflects the page after its latest
    // update. An undefined `disabled` attribute means enabled, which is also how the page starts.
    const button = () => page.find('button[type=submit]')
    expect(button().attributes('disabled')).toBeUndefined()
    await page.find('[data-test=agree]').trigger('click')
    expect(button().attributes('disabled')).toBeDefined()
    await page.find('[data-test=agree]').trigger('click')
    expect(button().attributes('disabled')).toBeUndefined()
    expect(page.find('input[name=password]').attributes('type')).toBe('password')
    await page.find('[data-test=eye]').trigger('click')
    expect(page.find('input[name=password]').attributes('type')).toBe('text')
  })
})
