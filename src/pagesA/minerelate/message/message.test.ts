/*
 * Drives the profile page through its rows for a teacher, a parent and a student, then through
 * changes of name, avatar and school. Each test prepares the fake replies, mounts the page with a
 * stored user, acts on it and compares four things: the requests sent, the toasts, the stored
 * `currentUser` and what the page shows. A successful change must reach the stored record and the
 * page, while a refused one must leave both alone and keep its dialog or picker open. The final
 * test goes through the Mine tab to see that returning there costs no request.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { LocalFile } from '@/platform/http'
import { navState, navigateBack, navigateTo } from '@/platform/nav'
import { installFakes, ok, refused, settle } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

const teacher = {
  id: 1001,
  uuid: 1001,
  user_id: '1001',
  token: 'tok',
  type: 1,
  name: '王老师',
  avatar: '',
  school_name: '示范实验小学',
  school_code: 'S001',
  username: '13800000001',
}
const parent = { ...teacher, id: 2001, uuid: 2001, user_id: '2001', type: 2, name: '张妈妈', username: '13900000001' }
/**
 * The type is a string here and a number for the other two, so the role check has to accept '3' as
 * well.
 */
const student = { ...teacher, id: 3001, uuid: 3001, user_id: '3001', type: '3', name: '张小明', username: '13700000001' }
const SCHOOLS = [
  { code: 'S001', name: '示范实验小学' },
  { code: 'S002', name: '滨江第二小学' },
]
const PROFILE = '/api/user/profile'
const picture: LocalFile = { path: 'blob:me', blob: new Blob(['x'], { type: 'image/png' }), name: 'me.png', size: 1, type: 'image/png' }

type Fakes = ReturnType<typeof installFakes>
function setup(user: Record<string, unknown>) {
  const fakes = installFakes({ currentUser: user })
  fakes.http.replies['/api/school/getSchoolList'] = ok(SCHOOLS)
  return fakes
}
/** The server as it answers: the stored record with the change, token included. */
function acceptChanges(fakes: Fakes, user: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  // Later spreads win: the sent fields replace those of the record, and `extra` replaces both.
  // With `uuid` undefined in the reply, a stored `uuid` after a change has to come from somewhere
  // other than that field, as the tests below expect.
  fakes.http.replies[PROFILE] = (req: { fields: Record<string, unknown> }) => ok({ ...user, uuid: undefined, ...req.fields, ...extra })
}
async function open(user: Record<string, unknown>, fakes?: Fakes) {
  // A test that needs its replies or held requests in place before the page mounts passes its own
  // fakes; the others get the default set.
  fakes ??= setup(user)
  const w = await mountApp('/pagesA/minerelate/message/message')
  // `page` is a function because the top frame changes with navigation. Calling it again after a
  // step gives the current page, where a stored wrapper could point to one that was left.
  return { fakes, w, page: () => topFrame(w) }
}
async function afterRefusal() {
  await settle()
  // A short wait on the real clock, with the pending work settled before and after it, gives the
  // page time to release its lock.
  await new Promise((resolve) => setTimeout(resolve, 5))
  await settle()
}
const row = (page: DOMWrapper<Element>, label: string) => page.find(`[data-row="${label}"]`)
/**
 * Both checks are needed: the dialog may be absent before its first opening, and may stay in the
 * DOM, hidden, after it closes.
 */
const dialogOpen = (page: DOMWrapper<Element>) => page.find('.van-dialog').exists() && page.find('.van-dialog').isVisible()

describe('profile rows by role', () => {
  it.each([
    ['teacher', teacher, ['头像', '姓名', '所在学校', '我的账号', '修改密码']],
    ['parent', parent, ['头像', '姓名', '我的账号', '孩子', '修改密码']],
    ['student', student, ['头像', '姓名', '我的账号', '修改密码']],
  ])('a %s sees their rows', async (_role, user, rows) => {
    const { page } = await open(user)
    expect(
      page()
        .findAll('[data-row]')
        .map((r) => r.attributes('data-row')),
    ).toEqual(rows)
    expect(page().find('[data-test=account]').text()).toBe(user.username)
    // The stored avatar is an empty string for all three roles, so the default picture is
    // expected.
    expect(page().find('.profile__avatar').attributes('src')).toBe('/static/avatar/default.png')
  })

  // A teacher can tap anywhere on the row, a parent has to tap the name itself, and a student
  // cannot open the dialog at all. The arrow follows a different line: it is there for the parent
  // too, although tapping the label does nothing.
  it.each([
    // who, where they tap, whether the name dialog opens
    ['teacher', 'label', true, teacher],
    ['teacher', 'value', true, teacher],
    ['parent', 'label', false, parent],
    ['parent', 'value', true, parent],
    ['student', 'label', false, student],
    ['student', 'value', false, student],
  ])('a %s tapping the name %s opens the dialog: %s', async (_role, where, opens, user) => {
    const { page } = await open(user)
    const target = where === 'label' ? row(page(), '姓名').find('.profile__label') : page().find('[data-test=name]')
    await target.trigger('click')
    await settle()
    expect(dialogOpen(page())).toBe(opens)
    // Compares by identity, which works because the table passes the `student` object itself and
    // not a copy.
    expect(row(page(), '姓名').find('.profile__arrow').exists()).toBe(user !== student)
  })

  it('opens the children and password pages', async () => {
    const { page } = await open(parent)
    await row(page(), '孩子').trigger('click')
    await settleNav()
    expect(navState.stack.at(-1)?.route).toBe('/pagesA/minerelate/message/child')
    await navigateBack()
    await settleNav()
    await row(page(), '修改密码').trigger('click')
    await settleNav()
    expect(navState.stack.at(-1)?.route).toBe('/pagesA/minerelate/message/password')
  })
})

describe('name change', () => {
  // Opens the dialog, types and confirms, but expects nothing about the outcome, so both accepted
  // and refused names can use it. The dialog is still open afterwards if the change did not go
  // through.
  async function typeName(page: () => DOMWrapper<Element>, text: string) {
    await page().find('[data-test=name]').trigger('click')
    await settle()
    await page().find('input[name=name]').setValue(text)
    await page().find('.van-dialog__confirm').trigger('click')
    await settle()
  }

  it('an empty name is refused on the page and the dialog stays', async () => {
    const { fakes, page } = await open(teacher)
    await typeName(page, '')
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '名字不能为空', icon: 'none', duration: 2000 })
    expect(fakes.http.sentTo(PROFILE)).toEqual([])
    expect(dialogOpen(page())).toBe(true)
  })

  // A name of two blanks is sent unchanged. The page itself stops just the empty string and leaves
  // the judgement on blanks to the server.
  it.each([['王大老师'], ['  ']])('sends "%s" as entered; on success stores the record and closes', async (name) => {
    const fakes = setup(teacher)
    // A reply without token must not lose the sign-in.
    acceptChanges(fakes, teacher, { token: undefined })
    const { page } = await open(teacher, fakes)
    await typeName(page, name)
    expect(fakes.http.sentTo(PROFILE).map((r) => r.fields)).toEqual([{ name }])
    expect(fakes.storage.get('currentUser')).toMatchObject({ name, id: 1001, uuid: 1001, token: 'tok' })
    expect(fakes.ui.lastToast()).toBe('修改成功')
    expect(dialogOpen(page())).toBe(false)
    // `text()` trims what it returns, so the expected name is trimmed too; for two blanks that
    // gives an empty string.
    expect(page().find('[data-test=name]').text()).toBe(name.trim())
  })

  it('a refusal keeps the dialog open and the record as it was', async () => {
    const fakes = setup(parent)
    fakes.http.replies[PROFILE] = refused('名字不能为空')
    const { page } = await open(parent, fakes)
    // Three blanks pass the page's own check, so the refusal seen here is the server's.
    await typeName(page, '   ')
    // A refused call never completes; the page lets go once the client is done with it.
    await afterRefusal()
    expect(fakes.ui.lastToast()).toBe('名字不能为空')
    expect(dialogOpen(page())).toBe(true)
    expect(fakes.storage.get('currentUser')).toEqual(parent)
    expect(page().find('[data-test=name]').text()).toBe('张妈妈')
    // The lock let go: a second try is sent.
    await page().find('.van-dialog__confirm').trigger('click')
    await settle()
    expect(fakes.http.sentTo(PROFILE)).toHaveLength(2)
  })

  it('cancel closes the dialog without a request', async () => {
    const { fakes, page } = await open(teacher)
    await page().find('[data-test=name]').trigger('click')
    await settle()
    await page().find('.van-dialog__cancel').trigger('click')
    await settle()
    expect(dialogOpen(page())).toBe(false)
    expect(fakes.http.sentTo(PROFILE)).toEqual([])
  })
})

describe('avatar change', () => {
  it('uploads one compressed picture with the token only and stores the new address', async () => {
    const fakes = setup(student)
    acceptChanges(fakes, student)
    const asked: unknown[] = []
    // The comma expression records the options and then returns the picture, so the call can be
    // checked after the upload.
    fakes.media.chooseImage = async (o) => (asked.push(o), [picture])
    const { page } = await open(student, fakes)
    await page().find('[data-test=avatar]').trigger('click')
    await settle()
    expect(asked).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['camera', 'album'] }])
    expect(fakes.http.uploads[0]).toMatchObject({ name: 'file', fileType: 'image', formData: { token: 'tok' } })
    // The form data travels as fields of the upload, so a header name must not end up among them.
    expect(fakes.http.uploads[0].formData).not.toHaveProperty('content-type')
    expect(fakes.http.sentTo(PROFILE)[0].fields).toEqual({ avatar: 'http://files/me.png' })
    expect(fakes.ui.lastToast()).toBe('替换成功')
    // The reply had no `uuid`, yet the record must still hold 3001 next to the new address.
    expect(fakes.storage.get('currentUser')).toMatchObject({ avatar: 'http://files/me.png', uuid: 3001 })
    expect(page().find('.profile__avatar').attributes('src')).toBe('http://files/me.png')
  })

  // Each case breaks the chain at another point: no file chosen, a body that cannot be parsed, a
  // success code with an empty address, and a failed transfer. In all of them the profile request
  // must not go out, since there is no address to store.
  it.each([
    ['a cancelled chooser', [], null],
    ['an upload reply that is not JSON', [picture], { statusCode: 200, data: '<html>502</html>' }],
    ['an upload without address', [picture], { statusCode: 200, data: '{"code":1,"data":{"fullurl":""}}' }],
    ['a lost upload', [picture], new Error('offline')],
  ])('%s changes nothing and shows nothing', async (_case, chosen, uploadReply) => {
    // Keeps errors logged during these cases out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const user = { ...teacher, avatar: 'http://files/old.png' }
    const fakes = setup(user)
    fakes.media.chooseImage = async () => chosen as LocalFile[]
    // The cancelled chooser has null here and queues nothing, as no upload is expected.
    if (uploadReply) fakes.http.uploadReplies.push(uploadReply)
    const { page } = await open(user, fakes)
    await page().find('[data-test=avatar]').trigger('click')
    await settle()
    expect(fakes.http.sentTo(PROFILE)).toEqual([])
    expect(fakes.ui.toasts).toEqual([])
    expect(fakes.storage.get('currentUser')).toEqual(user)
    expect(page().find('.profile__avatar').attributes('src')).toBe('http://files/old.png')
  })
})

describe('school change', () => {
  const picker = (page: DOMWrapper<Element>) => page.find('[data-test=option-picker]')

  it('tapped before the list arrived, the picker opens once it arrives; confirm sends label and value', async () => {
    const fakes = setup(teacher)
    acceptChanges(fakes, teacher, { school_name: '滨江第二小学' })
    // Held before the mount, so the school list is still on its way when the row is tapped. The
    // tap has to be remembered, because nothing taps again once the list is in.
    fakes.http.hold = true
    const { page } = await open(teacher, fakes)
    await row(page(), '所在学校').trigger('click')
    await settle()
    expect(picker(page()).exists()).toBe(false)
    // Holding is switched off before the release so that the later profile request is answered at
    // once.
    fakes.http.hold = false
    fakes.http.release()
    await settle()
    expect(
      picker(page())
        .findAll('.van-picker-column__item')
        .map((o) => o.text()),
    ).toEqual(['示范实验小学', '滨江第二小学'])
    // Choosing the second item must send its label as `school_name` and its value, S002, as
    // `school_code`.
    await picker(page()).findAll('.van-picker-column__item')[1].trigger('click')
    await settle()
    await picker(page()).find('.van-picker__confirm').trigger('click')
    await settle()
    expect(fakes.http.sentTo(PROFILE).map((r) => r.fields)).toEqual([{ school_name: '滨江第二小学', school_code: 'S002' }])
    expect(picker(page()).exists()).toBe(false)
    expect(fakes.ui.lastToast()).toBe('修改成功')
    expect(fakes.storage.get('currentUser')).toMatchObject({ school_code: 'S002', school_name: '滨江第二小学', token: 'tok' })
    expect(page().find('[data-test=school]').text()).toBe('滨江第二小学')
  })

  it('a refused change keeps the picker open and the record', async () => {
    const fakes = setup(teacher)
    fakes.http.replies[PROFILE] = refused('学校不存在')
    const { page } = await open(teacher, fakes)
    await row(page(), '所在学校').trigger('click')
    await settle()
    // Confirmed without choosing anything. S001 is both the first item and the teacher's present
    // school, and it is sent even though it changes nothing.
    await picker(page()).find('.van-picker__confirm').trigger('click')
    await settle()
    expect(fakes.http.sentTo(PROFILE)[0].fields).toEqual({ school_name: '示范实验小学', school_code: 'S001' })
    expect(picker(page()).exists()).toBe(true)
    expect(fakes.storage.get('currentUser')).toEqual(teacher)
    await picker(page()).find('.van-picker__cancel').trigger('click')
    await settle()
    expect(picker(page()).exists()).toBe(false)
  })

  it.each([
    ['a reply with no list', { code: 2, msg: '', data: null }],
    ['a refusal', refused('暂无学校')],
    ['no reply', undefined],
  ])('%s leaves the picker without items', async (_case, reply) => {
    // Uses `installFakes` directly because `setup` would fill in a school list, and the last case
    // needs that path left without a reply.
    const fakes = installFakes({ currentUser: teacher })
    if (reply) fakes.http.replies['/api/school/getSchoolList'] = reply
    const { page } = await open(teacher, fakes)
    await afterRefusal()
    await row(page(), '所在学校').trigger('click')
    await settle()
    expect(picker(page()).exists()).toBe(true)
    expect(picker(page()).findAll('.van-picker-column__item')).toHaveLength(0)
    // With no items there is nothing to choose, so confirming must not send a profile change with
    // empty fields.
    await picker(page()).find('.van-picker__confirm').trigger('click')
    await settle()
    expect(fakes.http.sentTo(PROFILE)).toEqual([])
  })
})

it('the Mine tab shows the new name when it comes back, without asking the server', async () => {
  const fakes = setup(parent)
  acceptChanges(fakes, parent)
  const w = await mountApp('/pages/mine/mine')
  await navigateTo('/pagesA/minerelate/message/message')
  await settleNav()
  await topFrame(w).find('[data-test=name]').trigger('click')
  await settle()
  await topFrame(w).find('input[name=name]').setValue('张妈')
  await topFrame(w).find('.van-dialog__confirm').trigger('click')
  await settle()
  // Counted after the name change has settled, so the change's own request is included and any
  // further one would come from returning to the tab.
  const sentBefore = fakes.http.sent.length
  await navigateBack()
  await settleNav()
  expect(topFrame(w).find('.mine__name').text()).toContain('张妈')
  expect(fakes.http.sent).toHaveLength(sentBefore)
})
