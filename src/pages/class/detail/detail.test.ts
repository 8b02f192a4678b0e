/*
 * Drives the class detail page through a mounted app whose platform services are fakes, and checks
 * what it draws, which page it opens and what it sends. `open` is the usual way in: it installs
 * the fakes, prepares the publication feed, mounts the class index and then navigates to the
 * detail page with a record as `mess`. Tests then click through `page()`, let pending work settle,
 * and read the result from the top of the navigation stack or from the recordings in `fakes`.
 * Because `fakes` is replaced on each `open`, replies and files for a later action have to be
 * queued after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState, navigateBack, navigateTo, getCurrentPages } from '@/platform/nav'
import { runHooks } from '@/platform/nav/stack'
import { fakeFile, installFakes, ok, settle } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

// Stands in for the QR library, so the tests check the text handed to a code and not a drawn
// picture. The data URL still carries valid base64, so code that decodes it does not fail.
vi.mock('qrcode', () => ({ default: { toString: async () => '<svg></svg>', toDataURL: async () => `data:image/png;base64,${btoa('png')}` } }))

/**
 * The role in `type` is a number here but text for the student below, so role checks in the page
 * must accept both forms. The school code S001 differs from the record's S009 on purpose of the
 * import test, which has to tell the two apart.
 */
const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 'tok', type: 1, name: '王老师', school_code: 'S001', school_name: '示范实验小学' }
const parent = { ...teacher, id: 2001, user_id: '2001', type: 2, name: '张妈妈' }
const student = { ...teacher, id: 3001, user_id: '3001', type: '3', name: '张小明' }
/**
 * The counts are chosen for the badge tests: 150 leave requests exceed what is shown in full and
 * become "99+".
 */
const record = {
  id: 501,
  name: '一年级一班',
  auth: 1,
  teacher_name: '王老师',
  teacher_count: 2,
  student_count: 30,
  classes_apply: 3,
  leave_request: 150,
  class_schedule: '',
  school_code: 'S009',
}
const FEED = '/api/talkover/getlist'

let fakes: ReturnType<typeof installFakes>
/**
 * Each call starts from new fakes and a newly mounted app, so one test may call it twice to
 * compare two users. `rows` sets how many publications the first request returns.
 */
async function open(user: object, mess: object = record, rows = 6) {
  fakes = installFakes({ currentUser: user })
  // A function reply is worked out per request: offset 0 gets the rows and any other offset an
  // empty list, which is how the feed comes to its end.
  fakes.http.replies[FEED] = (req: { fields: Record<string, unknown> }) =>
    ok({
      list:
        Number(req.fields.page) === 0
          ? Array.from({ length: rows }, (_, i) => ({ id: 7001 + i, type: 2, status: '2', title: `通知${i}`, user_id: '1001' }))
          : [],
      total: rows,
    })
  const w = await mountApp('/pages/class/index/index').catch(() => null)
  void w
  await navigateTo('/pages/class/detail/detail', { mess })
  await settleNav()
  // A function and not a fixed wrapper, so that after navigation it finds the frame that is on top
  // at that moment.
  return { page: () => topFrame(w!) }
}
/**
 * Reads the stack at call time; an entry kept from before a navigation would be the wrong page.
 */
const top = () => navState.stack[navState.stack.length - 1]
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

describe('the function row', () => {
  // The leave entry depends on the user's type: a parent gets "请假", a teacher "请假审核", a student
  // neither. "邀请审核" depends on `auth` and appears for 1 and for the text '2', but not for 0. The
  // import button follows the teacher type alone, so a teacher with `auth` 0 still has it.
  // Comparing whole arrays also fixes the order of the entries.
  it.each([
    ['a parent member', parent, 0, ['课程表', '请假', '班级文件'], false],
    ['a teacher member', teacher, 0, ['课程表', '请假审核', '班级文件'], true],
    ['a head teacher', teacher, 1, ['课程表', '邀请审核', '请假审核', '班级文件'], true],
    ['an administrator whose role is text', teacher, '2', ['课程表', '邀请审核', '请假审核', '班级文件'], true],
    ['a student', student, 0, ['课程表', '班级文件'], false],
  ])('%s', async (_case, user, auth, entries, importing) => {
    const { page } = await open(user, { ...record, auth })
    expect(
      page()
        .findAll('[data-function]')
        .map((f) => f.attributes('data-function')),
    ).toEqual(entries)
    expect(page().find('[data-test=import]').exists()).toBe(importing)
  })

  it('badges applications and, for managers, leave requests; 0 shows none', async () => {
    const { page } = await open(teacher, { ...record, classes_apply: 0 })
    expect(page().find('[data-function=邀请审核] [data-test=badge]').exists()).toBe(false)
    expect(page().find('[data-function=请假审核] [data-test=badge]').text()).toBe('99+')
    // With `auth` 0 the leave entry is still drawn, but 5 waiting requests give no badge: the
    // count is for managers.
    const member = await open(teacher, { ...record, auth: 0, leave_request: 5 })
    expect(member.page().find('[data-function=请假审核] [data-test=badge]').exists()).toBe(false)
  })

  // Two ways of handing over are fixed here: the schedule and file pages get the whole record as
  // JSON in `mess`, the two review pages just the class id.
  it.each([
    ['课程表', '/pagesA/class/schedule/schedule', 'mess'],
    ['班级文件', '/pagesA/class/file/file', 'mess'],
    ['邀请审核', '/pagesA/class/examine/examine', 'id'],
    ['请假审核', '/pagesA/class/leave/leave', 'id'],
  ])('"%s" opens %s with %s', async (label, route, key) => {
    const { page } = await open(teacher)
    await page().find(`[data-function=${label}]`).trigger('click')
    await settleNav()
    expect(top().route).toBe(route)
    // Query values arrive as text, so the numeric id 501 is compared as '501'.
    if (key === 'id') expect(top().query).toEqual({ id: '501' })
    else expect(JSON.parse(top().query.mess)).toMatchObject({ id: 501, name: '一年级一班' })
  })

  // The missing icon must not take the click away: a parent still reaches the page, and the id
  // travels there as `class_id`, not `id`.
  it('opens the class information from the bar end, also for a parent (without icon)', async () => {
    const { page } = await open(parent)
    expect(page().find('[data-test=class-info] .van-icon').exists()).toBe(false)
    await page().find('[data-test=class-info]').trigger('click')
    await settleNav()
    expect(top().route).toBe('/pages/contactsrelate/classMessage/classMessage')
    expect(top().query).toEqual({ class_id: '501' })
  })
})

describe('the class card and its record', () => {
  // The page's `mess` is shared state: a page above may change it in place. The card has to redraw
  // from those changes, and later pages must receive them too.
  it('shows the record received, and what pages above write into it', async () => {
    const { page } = await open(teacher)
    expect(page().find('[data-test=class-line]').text()).toBe('班级ID：501 \u00a0 班主任：王老师')
    expect(page().find('[data-test=teacher-count]').text()).toBe('2教师')
    await navigateTo('/pagesA/class/schedule/schedule', { mess: {} })
    await settleNav()
    const pages = getCurrentPages()
    // With the index, detail and schedule pages open the length is 3, so index 1 is the detail
    // page under the top one.
    const below = pages[pages.length - 2].$vm!
    below.mess.name = '新名字'
    below.mess.class_schedule = 'http://x/t.png'
    await navigateBack()
    await settleNav()
    expect(page().find('[data-test=class-name]').text()).toBe('新名字')
    await page().find('[data-function=课程表]').trigger('click')
    await settleNav()
    // Written and untouched fields are checked together: replacing the record by just the two
    // changed fields would lose the 30 students.
    expect(JSON.parse(top().query.mess)).toMatchObject({ name: '新名字', class_schedule: 'http://x/t.png', student_count: 30 })
  })

  // `%7B` decodes to an opening brace, so `mess` becomes "{broken", which is not valid JSON. The
  // page is mounted directly, without the index below it, and must still reach its empty view.
  it('keeps an empty record for unreadable mess, without breaking', async () => {
    fakes = installFakes({ currentUser: teacher })
    fakes.http.replies[FEED] = ok({ list: [] })
    const w = await mountApp('/pages/class/detail/detail?mess=%7Bbroken')
    expect(topFrame(w).find('[data-test=empty]').text()).toContain('暂无数据')
  })
})

describe('publications', () => {
  it('pages by six and keeps the list on an empty page', async () => {
    const { page } = await open(teacher)
    expect(page().findAll('[data-test=list-item]')).toHaveLength(6)
    // Fires the page's hook directly, as no real scrolling happens in the test.
    runHooks(top(), 'reachBottom')
    await settle()
    // `page` is sent as a row offset, not a page number: 0 first, then 6 after six rows. The
    // second reply is empty, and the six rows already shown must stay.
    expect(fakes.http.sentTo(FEED).map((r) => [r.fields.page, r.fields.num, r.fields.classes_id])).toEqual([
      [0, 6, 501],
      [6, 6, 501],
    ])
    expect(page().findAll('[data-test=list-item]')).toHaveLength(6)
  })
})

describe('invitations and rosters', () => {
  // The button and the code's title use different words for the same invitation, so the two texts
  // must not be merged into one.
  it('labels the parent invitation "邀请家长/学生" and titles its code "邀请家长"', async () => {
    const { page } = await open(parent)
    await page().find('[data-test=invite]').trigger('click')
    await settle()
    expect(page().find('[data-test=invite-teacher]').exists()).toBe(false)
    expect(page().find('[data-test=invite-parent]').text()).toBe('邀请家长/学生')
    await page().find('[data-test=invite-parent]').trigger('click')
    await settle()
    await settle()
    expect(page().find('[data-test=qr-title]').text()).toBe('邀请家长')
    // Parsing the link decodes the name, which shows that the Chinese text survived encoding and
    // that the current user is named as inviter.
    expect(new URL(page().find('[data-test=qr-code]').attributes('data-qr-text')!).searchParams.get('inviter')).toBe('张妈妈')
  })

  it('imports a roster with the token header, the class and the user’s school', async () => {
    const { page } = await open(teacher)
    // The picked file and the upload reply must be queued before the click, because the import
    // runs straight through once it starts.
    fakes.media.files.push(fakeFile('名单.xls', 'application/vnd.ms-excel'))
    // The body is JSON text, as an upload reply reaches the page unparsed.
    fakes.http.uploadReplies.push({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '导入成功', data: { count: 2 } }) })
    await page().find('[data-test=import]').trigger('click')
    await settle()
    await page().find('[data-test=import-excel]').trigger('click')
    await settle()
    const [upload] = fakes.http.uploads
    expect(upload.url).toBe('http://school.test/api/school/impotClasses')
    expect(upload.headers).toEqual({ token: 'tok' })
    // Form fields are text, hence '501'. The school comes from the user (S001); taking it from the
    // record would send S009.
    expect(upload.formData).toEqual({ classes_id: '501', school_code: 'S001', school_name: '示范实验小学' })
    expect(upload.name).toBe('file')
    expect(fakes.ui.lastToast()).toBe('上传成功')
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ icon: 'success', duration: 2000 })
  })

  // The three replies carry the same message, so `data` alone decides. With 2 rows skipped the
  // server's message is shown without a success icon; with 0 skipped, or with `data` null, the
  // page shows its own "上传成功".
  it.each([
    ['skipped rows: the server says so', { added: 1, skipped: 2 }, '导入成功：新增1人，跳过2人', 'none'],
    ['no skipped row', { added: 3, skipped: 0 }, '上传成功', 'success'],
    ['no count at all', null, '上传成功', 'success'],
  ])('tells the result of an accepted import: %s', async (_case, data, text, icon) => {
    const { page } = await open(teacher)
    fakes.media.files.push(fakeFile('名单.xls', 'application/vnd.ms-excel'))
    fakes.http.uploadReplies.push({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '导入成功：新增1人，跳过2人', data }) })
    await page().find('[data-test=import]').trigger('click')
    await settle()
    await page().find('[data-test=import-excel]').trigger('click')
    await settle()
    expect(fakes.ui.lastToast()).toBe(text)
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ icon })
  })

  // A readable refusal passes on the server's reason. "<html>" cannot be parsed as JSON, so there
  // is no reason to show and the fixed text is used.
  it.each([
    ['a refusal', { statusCode: 200, data: JSON.stringify({ code: 0, msg: '只有班主任和管理员可以导入名单' }) }, '只有班主任和管理员可以导入名单'],
    ['an unreadable reply', { statusCode: 500, data: '<html>' }, '导入失败'],
  ])('tells %s instead of success', async (_case, reply, text) => {
    const { page } = await open(teacher)
    fakes.media.files.push(fakeFile('名单.xls', 'application/vnd.ms-excel'))
    fakes.http.uploadReplies.push(reply)
    await page().find('[data-test=import]').trigger('click')
    await settle()
    await page().find('[data-test=import-excel]').trigger('click')
    await settle()
    expect(fakes.ui.lastToast()).toBe(text)
    expect(fakes.ui.loading.shown).toBe(false)
  })

  // Covers both ways a download can go wrong: a reply with an error status, and a call that
  // rejects. Both must end in the same toast.
  it.each([
    ['a missing template', { statusCode: 404, tempFilePath: '' }, '下载失败'],
    ['no connection', new Error('offline'), '下载失败'],
  ])('never leaves the indicator behind on %s', async (_case, reply, text) => {
    const { page } = await open(teacher)
    fakes.http.downloadReply = reply
    await page().find('[data-test=import]').trigger('click')
    await settle()
    await page().find('[data-test=download-template]').trigger('click')
    await settle()
    // The title that remains proves the indicator was raised; without it, `shown: false` would
    // also pass if it had never appeared.
    expect(fakes.ui.loading).toMatchObject({ shown: false, title: '下载中...' })
    expect(fakes.ui.lastToast()).toBe(text)
  })

  it('opens the downloaded template', async () => {
    const { page } = await open(teacher)
    const opened: Array<[string, string | undefined]> = []
    // Records the arguments instead of opening anything; `void` drops the number that `push`
    // returns.
    fakes.http.openDocument = async (path: string, name?: string) => void opened.push([path, name])
    await page().find('[data-test=import]').trigger('click')
    await settle()
    await page().find('[data-test=download-template]').trigger('click')
    await settle()
    // Comparing the whole array also proves that the document is opened once, under a readable
    // file name and not the blob path.
    expect(opened).toEqual([['blob:download', '导入名单模板.xls']])
    expect(fakes.ui.loading.shown).toBe(false)
  })
})
