import { describe, expect, it } from 'vitest'
import { navState, navigateBack } from '@/platform/nav'
import { installFakes } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'
import { privacyPolicy } from './privacyAgreement/privacyPolicy'
import { userAgreement } from './userAgreement/userAgreementText'

const PRIVACY = '/pagesA/minerelate/agreement/privacyAgreement/privacyAgreement'
const USER = '/pagesA/minerelate/agreement/userAgreement/userAgreement'
const routes = () => navState.stack.map((e) => e.route)

describe.each([
  ['privacy policy', PRIVACY, '《隐私政策》', '隐私政策', '隐私协议', privacyPolicy, [3, 3, 1, 1, 3, 2, 1, 1, 1, 2, 11, 3, 1, 10, 0, 3, 9, 0, 4, 5, 1, 6, 2, 1, 3, 1, 14, 4, 3]],
  ['user agreement', USER, '《用户协议》', '用户协议', '用户协议', userAgreement, [2, 1, 3, 3, 9, 9, 16, 3, 5, 9, 2, 1]],
])('the %s', (_name, route, loginLink, mineRow, title, sections, counts) => {
  it('has its headings and paragraphs, in order', () => {
    expect(sections.map((s) => s.paragraphs.length)).toEqual(counts)
    for (const s of sections) expect([s.heading, ...s.paragraphs].every((t) => t.trim() !== '')).toBe(true)
  })

  it('opens from the sign-in page with nobody signed in, sends nothing, and goes back', async () => {
    const fakes = installFakes({})
    const w = await mountApp('/pages/login/login')
    const link = topFrame(w).findAll('a').find((a) => a.text() === loginLink)!
    await link.trigger('click')
    await settleNav()
    expect(routes()).toEqual(['/pages/login/login', route])
    const page = topFrame(w)
    expect(page.find('.page-title-bar__title').text()).toBe(title)
    expect(page.findAll('.legal__heading').map((h) => h.text())).toEqual(sections.map((s) => s.heading))
    expect(page.findAll('.legal__paragraph')).toHaveLength(counts.reduce((a, b) => a + b, 0))
    expect(page.findAll('.legal__paragraph').at(-1)!.text()).toBe(sections.at(-1)!.paragraphs.at(-1))
    expect(fakes.http.sent).toEqual([])
    await page.find('.page-title-bar__back').trigger('click')
    await settleNav()
    expect(routes()).toEqual(['/pages/login/login'])
  })

  it('opens from the Mine tab and goes back to it', async () => {
    installFakes({ currentUser: { id: 2001, uuid: 2001, token: 't', type: 2, name: '张妈妈' } })
    const w = await mountApp('/pages/mine/mine')
    await topFrame(w).find(`[data-row="${mineRow}"]`).trigger('click')
    await settleNav()
    expect(routes()).toEqual(['/pages/mine/mine', route])
    await navigateBack()
    await settleNav()
    expect(routes()).toEqual(['/pages/mine/mine'])
  })
})
