/*
 * Walks through the account pages as a teacher or a parent: profile edits, the children list, a
 * password change and the legal texts. openMine, openProfile and back do the navigation by acting
 * on the visible page frame, so each test must be on a page that has the control they click. Edits
 * are confirmed twice, on the pages that show them and by signing in again through the API, which
 * bypasses the interface.
 */
import { expect, type Page } from '@playwright/test'
import { PARENT, TEACHER, TEACHER2, resetServer, signIn, toast, topPage, test } from './support'

// The tests change a teacher's record and password, so without the reset a later sign-in with the
// stock password could be refused.
test.beforeEach(async ({ request }) => resetServer(request))

const MINE = '/pages/mine/mine'
const PROFILE = '/pagesA/minerelate/message/message'
// A 1×1 PNG, enough for the upload to be stored as a picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/**
 * Needs a visible page with the tab bar. The locator it returns is looked up afresh at each use,
 * so it remains valid when the page redraws.
 */
async function openMine(page: Page) {
  await page.locator('section.page-frame:visible').getByRole('tab', { name: '我的' }).click()
  await expect(topPage(page, MINE)).toBeVisible()
  return topPage(page, MINE)
}

/**
 * Starts through openMine, so a test that is on a page without the tab bar has to go back first.
 */
async function openProfile(page: Page) {
  await (await openMine(page)).getByRole('button', { name: '编辑资料' }).click()
  await expect(topPage(page, PROFILE)).toBeVisible()
  return topPage(page, PROFILE)
}

/**
 * More than one page frame can be in the DOM at once. Limiting the click to the visible one keeps
 * a back button of a covered page from matching too.
 */
const back = (page: Page) => page.locator('section.page-frame:visible .page-title-bar__back').click()

test('a teacher changes name, school and avatar, and the Mine tab shows them', async ({ page, request }) => {
  await signIn(page, TEACHER)
  const profile = await openProfile(page)

  await profile.locator('[data-row="姓名"]').click()
  await profile.locator('input[name=name]').fill('王大老师')
  await profile.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  // The dialog has to close before the next row is clicked, or it could still cover it.
  await expect(profile.locator('.van-dialog')).toBeHidden()
  await expect(profile.locator('[data-test=name]')).toHaveText('王大老师')

  await profile.locator('[data-row="所在学校"]').click()
  const picker = profile.locator('[data-test=option-picker]')
  await picker.locator('.van-picker-column__item', { hasText: '滨江第二小学' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeHidden()
  await expect(profile.locator('[data-test=school]')).toHaveText('滨江第二小学')

  // The wait is set up before the click and awaited after it. Awaiting it here would hang, since
  // nothing has opened the chooser yet; setting it up after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await profile.locator('[data-test=avatar]').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await expect(toast(page, '替换成功')).toBeVisible()
  // The address must end in a hexadecimal name under /uploads/, which a local data or blob preview
  // of the chosen file would not match.
  await expect(profile.locator('.profile__avatar')).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.png$/)

  await back(page)
  const mine = topPage(page, MINE)
  await expect(mine.locator('.mine__name')).toContainText('王大老师')
  await expect(mine.locator('.mine__school')).toHaveText('滨江第二小学')
  await expect(mine.locator('.mine__avatar')).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.png$/)

  // The server kept it: a fresh sign-in brings the same record.
  const again = await (await request.post('/api/user/login', { form: { username: TEACHER.account, password: TEACHER.password } })).json()
  // toMatchObject ignores the record's other fields. The code S002 beside the name shows that
  // picking 滨江第二小学 by its label stored the school's code as well.
  expect(again.data).toMatchObject({ name: '王大老师', school_code: 'S002', school_name: '滨江第二小学', avatar: expect.stringMatching(/\/uploads\//) })
})

test('a parent lists their children from the Mine tab and from the profile page', async ({ page }) => {
  await signIn(page, PARENT)
  await (await openMine(page)).getByText('孩子信息').click()
  const mybaby = topPage(page, '/pages/mine/mybaby')
  await expect(mybaby.locator('[data-test=child]')).toHaveCount(1)
  await expect(mybaby.locator('[data-test=child]')).toContainText('张小明')
  await expect(mybaby.locator('[data-test=class]')).toHaveText('一年级一班')
  // Returns to the Mine tab, from where openProfile can use the tab bar.
  await back(page)

  const profile = await openProfile(page)
  await profile.locator('[data-row="孩子"]').click()
  const child = topPage(page, '/pagesA/minerelate/message/child')
  // Given an array, toHaveText also checks the number of matches, so a second child would fail
  // here.
  await expect(child.locator('[data-test=child] [data-test=name]')).toHaveText(['张小明'])
  await expect(child.locator('[data-test=class]')).toHaveText('一年级一班')
})

test('a changed password signs in, the old one no longer does', async ({ page, request }) => {
  await signIn(page, TEACHER2)
  const profile = await openProfile(page)
  await profile.locator('[data-row="修改密码"]').click()
  const form = topPage(page, '/pagesA/minerelate/message/password')
  await form.locator('input[name=oldpassword]').fill(TEACHER2.password)
  // The two entries differ as typed, one with a space in front and one with a space behind. The
  // form must still take them as equal, and the sign-in below with plain newpass88 shows that the
  // spaces were not kept.
  await form.locator('input[name=newpassword]').fill(' newpass88')
  await form.locator('input[name=confirmpassword]').fill('newpass88 ')
  await form.getByRole('button', { name: '确 认' }).click()
  await expect(toast(page, '修改成功,请重新登陆')).toBeVisible()

  // The sign-in page takes the form's place.
  const login = topPage(page, '/pages/login/login')
  await expect(login).toBeVisible({ timeout: 5000 })
  await expect(form).toHaveCount(0)
  await login.locator('input[name=username]').fill(TEACHER2.account)
  await login.locator('input[name=password]').fill('newpass88')
  await login.getByRole('button', { name: '登录' }).click()
  await expect(topPage(page, '/pages/conversations/conversations')).toBeVisible()
  // After the new sign-in only one frame may remain, so neither the login page nor the old profile
  // pages lie beneath it.
  await expect(page.locator('section.page-frame')).toHaveCount(1)

  const old = await (await request.post('/api/user/login', { form: { username: TEACHER2.account, password: TEACHER2.password } })).json()
  // The refusal is read from the reply's body: code 0 with the message, not the HTTP status.
  expect(old).toMatchObject({ code: 0, msg: '账号或密码错误' })
})

// The title has its own column because it can differ from the link: 《隐私政策》 opens a page titled
// 隐私协议.
for (const [link, route, title, firstHeading] of [
  ['《用户协议》', '/pagesA/minerelate/agreement/userAgreement/userAgreement', '用户协议', '一、协议的主体与范围'],
  ['《隐私政策》', '/pagesA/minerelate/agreement/privacyAgreement/privacyAgreement', '隐私协议', '一、我们如何收集和使用您的个人信息'],
]) {
  test(`${link} opens from the sign-in page before anyone signs in`, async ({ page }) => {
    await page.goto('/')
    const login = topPage(page, '/pages/login/login')
    // Enter instead of a click shows that the link can be used from the keyboard.
    await login.getByRole('button', { name: link }).press('Enter')
    const doc = topPage(page, route)
    await expect(doc.locator('.page-title-bar__title')).toHaveText(title)
    await expect(doc.getByRole('heading', { name: firstHeading })).toBeVisible()
    // The end of the text can be scrolled into view.
    await doc.locator('.legal__paragraph').last().scrollIntoViewIfNeeded()
    await expect(doc.locator('.legal__paragraph').last()).toBeInViewport()
    await back(page)
    await expect(login).toBeVisible()
    await expect(doc).toHaveCount(0)
  })
}

test('the privacy policy names the operator from the settings, every heading and paragraph in its one style', async ({ page, request }) => {
  const settings = await (await request.get('/settings.json')).json()
  // An empty phone would let the check of the 联系电话 line below pass on a bare label.
  expect(settings.operatorPhone).not.toBe('')
  await page.goto('/')
  await topPage(page, '/pages/login/login').getByText('《隐私政策》').click()
  const doc = topPage(page, '/pagesA/minerelate/agreement/privacyAgreement/privacyAgreement')
  await expect(doc.locator('.legal__paragraph').last()).toHaveText(`电子邮箱：${settings.operatorEmail}`)
  await expect(doc.getByText(`联系电话：${settings.operatorPhone}`)).toHaveCount(1)
  await expect(doc.getByText(`开发者：${settings.operatorName}`)).toHaveCount(1)
  await expect(doc.getByText('400-000-0000')).toHaveCount(0)
  // Role names match by substring unless exact is set, so a longer heading containing this text
  // would otherwise count.
  await expect(doc.getByRole('heading', { name: '（二）转让', exact: true })).toBeVisible()
  // Gathers the distinct combinations of size, weight, line height and colour among the matches.
  // Ten paragraphs styled alike give a length of 1, one odd paragraph gives 2, and a selector that
  // matches nothing gives 0, which fails too.
  const styles = (selector: string) =>
    doc.locator(selector).evaluateAll((els) => [
      ...new Set(
        els.map((el) => {
          const s = getComputedStyle(el)
          return `${s.fontSize} ${s.fontWeight} ${s.lineHeight} ${s.color}`
        }),
      ),
    ])
  expect(await styles('.legal__heading')).toHaveLength(1)
  expect(await styles('.legal__paragraph')).toHaveLength(1)
})

test('the children list writes the whole name in the circle, on two lines when it is long', async ({ page }) => {
  const names = ['张小明', '欧阳小明', 'Alexandrina']
  // The server's demo child has a short name: longer ones come in the reply instead.
  await page.route('**/api/user/classesChildren', async (route) => {
    // The real reply is fetched and only its data replaced: the first child is copied once per
    // name, giving three records. The route is set before sign-in so that no request for the list
    // can slip past it.
    const reply = await route.fetch()
    const body = await reply.json()
    const first = body.data[0]
    await route.fulfill({ response: reply, json: { ...body, data: names.map((name) => ({ ...first, name })) } })
  })
  await signIn(page, PARENT)
  await (await openMine(page)).getByText('孩子信息').click()
  const circles = topPage(page, '/pages/mine/mybaby').locator('[data-test=circle]')
  // This waits for all three circles; all() in the loop below does not wait and would take
  // whatever is there.
  await expect(circles).toHaveText(names)
  for (const circle of await circles.all()) {
    // A range over the text gives a rectangle for each line fragment. Rounding their tops joins
    // fragments of one line, so 10.2 and 10.4 count once. The text's own box is then compared with
    // the circle's, with half a pixel of slack at the sides only.
    const fit = await circle.evaluate((el) => {
      const text = document.createRange()
      text.selectNodeContents(el)
      const lines = new Set([...text.getClientRects()].map((r) => Math.round(r.top))).size
      const box = el.getBoundingClientRect()
      const inner = text.getBoundingClientRect()
      return {
        lines,
        inside: inner.left >= box.left - 0.5 && inner.right <= box.right + 0.5 && inner.top >= box.top && inner.bottom <= box.bottom,
        round: box.width === box.height,
      }
    })
    expect(fit).toMatchObject({ inside: true, round: true })
    // Three characters to a line holds for Chinese names; how many lines a Latin name takes
    // depends on the fonts the machine has, so for it only "whole and inside" is asserted.
    const name = (await circle.textContent()) ?? ''
    // 欧阳小明 has four characters, so at three to a line it takes two lines. Alexandrina does not
    // match the pattern and skips this check.
    if (/^\p{Script=Han}+$/u.test(name)) expect(fit.lines).toBeLessThanOrEqual(2)
  }
})
