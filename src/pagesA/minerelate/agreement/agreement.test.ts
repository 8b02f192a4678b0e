/*
 * Checks the privacy policy and the user agreement both as data and as mounted pages. Each
 * document is a function from operator contacts to sections, so the tests build the expected
 * sections themselves and compare them with what the page renders once the same contacts are in
 * the settings. One table runs the same cases on both documents, entering from the sign-in page
 * and from the Mine tab. The last group passes filled-in and blank contacts to the functions to
 * pin the wording that names the operator.
 */
import { describe, expect, it } from 'vitest'
import { operatorContacts } from '@/components/legal-document/operator'
import { navState, navigateBack } from '@/platform/nav'
import { applySettings, getSettings } from '@/platform/settings'
import { installFakes } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'
import { privacyPolicy } from './privacyAgreement/privacyPolicy'
import { userAgreement } from './userAgreement/userAgreementText'

const OPERATOR = { operatorName: '青禾教育服务有限公司', operatorPhone: '0571-8000-1234', operatorEmail: 'help@qinghe.example' }

const PRIVACY = '/pagesA/minerelate/agreement/privacyAgreement/privacyAgreement'
const USER = '/pagesA/minerelate/agreement/userAgreement/userAgreement'
const routes = () => navState.stack.map((e) => e.route)

// The number list holds the paragraph count of each section in order: 29 sections with 100
// paragraphs for the policy, 12 with 63 for the agreement. Adding a paragraph, or moving one to
// another section, means changing the list too.
describe.each([
  [
    'privacy policy',
    PRIVACY,
    '《隐私政策》',
    '隐私政策',
    '隐私协议',
    privacyPolicy,
    [3, 3, 1, 1, 3, 2, 1, 1, 1, 2, 11, 3, 1, 10, 1, 3, 9, 0, 4, 5, 1, 6, 2, 1, 3, 1, 14, 4, 3],
  ],
  ['user agreement', USER, '《用户协议》', '用户协议', '用户协议', userAgreement, [2, 1, 3, 3, 9, 9, 16, 3, 5, 9, 2, 1]],
])('the %s', (_name, route, loginLink, mineRow, title, document, counts) => {
  const sections = document(operatorContacts(OPERATOR))

  it('has its headings and paragraphs, in order', () => {
    expect(sections.map((s) => s.paragraphs.length)).toEqual(counts)
    // Heading and paragraphs are checked together, so the policy section with a count of 0 still
    // needs a visible title.
    for (const s of sections) expect([s.heading, ...s.paragraphs].every((t) => t.trim() !== '')).toBe(true)
    // Headings are short titles; a sentence is a paragraph.
    for (const s of sections) expect(s.heading.length).toBeLessThanOrEqual(32)
  })

  it('opens from the sign-in page with nobody signed in, sends nothing, and goes back', async () => {
    const fakes = installFakes({})
    // Spreading the current settings first keeps the other fields and replaces just the three
    // operator ones. It happens before the mount, so the page is built from the same contacts as
    // `sections`.
    applySettings({ ...getSettings(), ...OPERATOR })
    const w = await mountApp('/pages/login/login')
    const link = topFrame(w)
      .findAll('button')
      .find((a) => a.text() === loginLink)!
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
    // Goes back through the navigation call here; the sign-in case above uses the button in the
    // title bar.
    await navigateBack()
    await settleNav()
    expect(routes()).toEqual(['/pages/mine/mine'])
  })
})

describe('the operator named in both documents', () => {
  // Finds the operator's places by position, so a section added at the end of either document, or
  // a new first paragraph in the agreement, moves them.
  const lines = (operator: ReturnType<typeof operatorContacts>) => ({
    developer: privacyPolicy(operator).at(-1)!.paragraphs,
    party: userAgreement(operator)[0].paragraphs[0],
    contact: userAgreement(operator).at(-1)!.paragraphs.at(-1)!,
  })

  it('comes from the settings', () => {
    // The blanks around the name must be gone from both documents.
    const text = lines(operatorContacts({ operatorName: ' 青禾教育服务有限公司 ', operatorPhone: '0571-8000-1234', operatorEmail: 'help@qinghe.example' }))
    expect(text.developer).toEqual(['开发者：青禾教育服务有限公司', '联系电话：0571-8000-1234', '电子邮箱：help@qinghe.example'])
    expect(text.party).toContain('是您与青禾教育服务有限公司（以下简称“我们”）')
    expect(text.contact).toContain('可以通过电子邮箱 help@qinghe.example 与我们联系。')
  })

  it('is never an invented contact when the settings give none', () => {
    // A phone of one blank counts as missing, just like an empty string. With nothing given, the
    // contact sentence points to in-app feedback instead of an e-mail address.
    const text = lines(operatorContacts({ operatorName: '', operatorPhone: ' ', operatorEmail: '' }))
    expect(text.developer).toEqual(['开发者：本应用运营方', '联系电话：暂未提供', '电子邮箱：暂未提供'])
    expect(text.party).toContain('是您与本应用运营方（以下简称“我们”）')
    expect(text.contact).toContain('可以通过本应用的意见反馈与我们联系。')
  })

  it('is what the page shows', async () => {
    installFakes({})
    applySettings({ ...getSettings(), ...OPERATOR })
    const w = await mountApp(PRIVACY)
    expect(
      topFrame(w)
        .findAll('.legal__paragraph')
        .slice(-3)
        .map((p) => p.text()),
    ).toEqual(['开发者：青禾教育服务有限公司', '联系电话：0571-8000-1234', '电子邮箱：help@qinghe.example'])
  })
})
