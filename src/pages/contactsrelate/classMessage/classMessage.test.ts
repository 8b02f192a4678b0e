/*
 * Opens the settings page of one class over the class list and class detail pages, with requests,
 * dialogs, pictures and storage replaced by fakes, and checks what its rows send, show and store.
 * `open` sets the fakes and their replies before mounting, then builds a stack of three pages,
 * because some tests read the page below or check how far going back leads. It also replaces the
 * shared `fakes`, so a test must call it first and change replies or queue answers afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState, navigateTo } from '@/platform/nav'
import { fakeFile, installFakes, ok, settle, type SentRequest } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

vi.mock('qrcode', () => ({ default: { toString: async () => '<svg></svg>', toDataURL: async () => '' } }))

const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 'tok', type: 1, name: '王老师' }
/**
 * The linked id is the text '9102', while the physical classes below have numeric ids, so a strict
 * comparison would find no match.
 */
const record = { id: 501, name: '一年级一班', auth: 1, school_code: 'S001', school_name: '示范实验小学', img: '', physical_classes_id: '9102' }
const EDIT = '/api/classes/edit'

let fakes: ReturnType<typeof installFakes>
/**
 * `detail` changes only the reply of the detail request. The class list and the detail page
 * underneath keep `record`.
 */
async function open(detail: object = record) {
  // The stored list starts as [{ id: 1 }], unlike the [record] that getList returns, so a test can
  // tell whether the page fetched and stored the classes anew.
  fakes = installFakes({ currentUser: teacher, classesList: [{ id: 1 }] })
  fakes.http.replies['/api/classes/getList'] = ok([record])
  fakes.http.replies['/api/talkover/getlist'] = ok({ list: [] })
  fakes.http.replies['/api/classes/detail'] = ok(detail)
  // Answers by school: S001 has two physical classes, any other code, the empty one included, has
  // none.
  fakes.http.replies['/api/school/physicalClassesList'] = (req: SentRequest) =>
    ok(
      req.fields.school_code === 'S001'
        ? [
            { id: 9101, name: '一年级(1)班' },
            { id: 9102, name: '一年级(2)班' },
          ]
        : [],
    )
  fakes.http.replies[EDIT] = ok(null)
  fakes.http.replies['/api/teacher/getList'] = ok({ list: [{ id: 1002, name: '李老师', avatar: '', subject: '数学' }] })
  const w = await mountApp('/pages/class/index/index')
  await navigateTo('/pages/class/detail/detail', { mess: record })
  await settleNav()
  // The number 501 goes in here but comes out of the page as '501', which is why the expected
  // requests carry text.
  await navigateTo('/pages/contactsrelate/classMessage/classMessage', { class_id: 501 })
  await settleNav()
  // Both are functions because the top page changes during a test; a value taken once would still
  // point to a page that has been left.
  return { page: () => topFrame(w), vm: () => navState.stack.at(-1)!.exposed.value as Record<string, any> }
}
/**
 * Reads the class held by the detail page, which is second from the top only while the settings
 * page is open.
 */
const detailBelow = () => navState.stack.at(-2)!.exposed.value!.mess
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))
afterEach(() => {
  // One test below fakes setTimeout. Restoring it here keeps the next tests from waiting on a
  // frozen clock, even when that test fails halfway.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('loading', () => {
  it('names the linked physical class of the class’s school, matching ids loosely', async () => {
    const { page } = await open()
    expect(fakes.http.sentTo('/api/classes/detail')[0].fields).toEqual({ id: '501' })
    expect(fakes.http.sentTo('/api/school/physicalClassesList')[0].fields).toEqual({ school_code: 'S001' })
    expect(page().find('[data-test=physical]').text()).toBe('一年级(2)班')
    // The record has an empty `img`, so this built-in picture stands in for the badge.
    expect(page().find('[data-test=badge]').attributes('src')).toBe('/static/avatar/jiaoshishenfen.png')
  })

  // The request is sent even without a school code. Its empty answer leaves nothing to match, so
  // the placeholder is shown.
  it('asks for an empty school’s classes and shows "请选择班级" for a class without school', async () => {
    const { page } = await open({ ...record, school_code: '', school_name: '', physical_classes_id: '' })
    expect(fakes.http.sentTo('/api/school/physicalClassesList')[0].fields).toEqual({ school_code: '' })
    expect(page().find('[data-test=physical]').text()).toBe('请选择班级')
  })
})

describe('changes', () => {
  it('renames: an empty name is refused, blanks are sent, the class detail below takes the name', async () => {
    const { page, vm } = await open()
    await page().find('[data-row=班级名称]').trigger('click')
    await settle()
    // Confirmed just as the dialog opened: the field starts empty instead of holding the current
    // name, so this tap is the refused one.
    await page().find('.van-dialog__confirm').trigger('click')
    await settle()
    expect(fakes.ui.lastToast()).toBe('名字不能为空')
    expect(vm().nameDialogOpen).toBe(true)
    // Two blanks are not an empty name: they pass the check and are sent untrimmed.
    vm().newName = '  '
    await page().find('.van-dialog__confirm').trigger('click')
    await settle()
    expect(fakes.http.sentTo(EDIT).map((r) => r.fields)).toEqual([{ id: '501', name: '  ' }])
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'none', duration: 2000 })
    expect(detailBelow().name).toBe('  ')
    expect(vm().nameDialogOpen).toBe(false)
    // One load on opening and one after the accepted rename.
    expect(fakes.http.sentTo('/api/classes/detail')).toHaveLength(2)
  })

  it('keeps the dialog and the page below as they were when a rename is refused', async () => {
    const { page, vm } = await open()
    // Must come after `open`, which would otherwise put its accepting reply back.
    fakes.http.replies[EDIT] = { code: 2, msg: '', data: { msg: 'no' } }
    await page().find('[data-row=班级名称]').trigger('click')
    vm().newName = '新名'
    await settle()
    await page().find('.van-dialog__confirm').trigger('click')
    await settle()
    expect(vm().nameDialogOpen).toBe(true)
    expect(detailBelow().name).toBe('一年级一班')
  })

  it('changes the badge with the uploaded address only; an upload without address sends nothing', async () => {
    const { page } = await open()
    // One entry in `images` is one visit to the picture chooser, with the files picked there.
    fakes.media.images.push([fakeFile('b.png', 'image/png')])
    await page().find('[data-row=班徽]').trigger('click')
    await settle()
    expect(fakes.http.uploads[0].formData).toEqual({ token: 'tok' })
    // Two steps: the file is uploaded first, then the address it got is saved as `img` of the
    // class.
    expect(fakes.http.sentTo(EDIT).map((r) => r.fields)).toEqual([{ id: '501', img: 'http://files/b.png' }])
    expect(fakes.ui.lastToast()).toBe('替换成功')
    fakes.media.images.push([fakeFile('c.png', 'image/png')])
    fakes.http.uploadReplies.push(new Error('offline'))
    await page().find('[data-row=班徽]').trigger('click')
    await settle()
    // Still the one edit from the first half, as the failed upload produced no address to save.
    expect(fakes.http.sentTo(EDIT)).toHaveLength(1)
  })

  it('links another physical class', async () => {
    const { page } = await open()
    await page().find('[data-row=物理班级]').trigger('click')
    await settle()
    // Confirming without moving the wheel picks its first entry, 9101, although the class is
    // linked to 9102.
    await page().find('.van-picker__confirm').trigger('click')
    await settle()
    expect(fakes.http.sentTo(EDIT).map((r) => r.fields)).toEqual([{ id: '501', physical_classes_id: 9101 }])
    expect(fakes.ui.lastToast()).toBe('修改成功')
  })
})

describe('leaving, dissolving and handing over', () => {
  // Leaving goes back one page, to the class detail; dissolving goes back two, to the class list.
  it.each([
    ['退出此班级', '/api/classes/classesOut', '确定要退出该班级?', '退出成功', '/pages/class/detail/detail', { classes_id: '501' }],
    ['解散班级', '/api/classes/dissolve', '确定要解散该班级?', '移除成功', '/pages/class/index/index', { classes_id: '501' }],
  ])('"%s" asks, sends, stores the classes and goes back', async (row, path, question, success, backTo, fields) => {
    // Only setTimeout is faked, so promises still settle while the delayed return waits for the
    // 1000 ms advanced below.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { page } = await open()
    fakes.http.replies[path] = ok(null)
    await page().find(`[data-row=${row}]`).trigger('click')
    await settle()
    // No answer was queued for this question, and the fake then confirms it, so the request
    // follows at once.
    expect(fakes.ui.modals.at(-1)).toMatchObject({ title: '提示', content: question })
    expect(fakes.http.sentTo(path).map((r) => r.fields)).toEqual([fields])
    expect(fakes.ui.lastToast()).toBe(success)
    expect(fakes.storage.get('classesList')).toEqual([record])
    vi.advanceTimersByTime(1000)
    await settleNav()
    expect(navState.stack.at(-1)!.route).toBe(backTo)
  })

  it.each([
    ['a cancel sends nothing', false, null, null],
    ['a refusal shows its data.msg and stores nothing', true, { code: 2, msg: 'x', data: { msg: '请先转让班级' } }, '请先转让班级'],
  ])('%s', async (_case, answer, reply, toast) => {
    const { page } = await open()
    fakes.ui.modalAnswers.push(answer)
    // Null for the cancelled case, where the reply is never asked for.
    fakes.http.replies['/api/classes/classesOut'] = reply
    await page().find('[data-row=退出此班级]').trigger('click')
    await settle()
    expect(fakes.http.sentTo('/api/classes/classesOut')).toHaveLength(answer ? 1 : 0)
    if (toast) expect(fakes.ui.lastToast()).toBe(toast)
    // The list seeded by `open` is untouched, which shows that neither case fetched and stored the
    // classes.
    expect(fakes.storage.get('classesList')).toEqual([{ id: 1 }])
    expect(navState.stack.at(-1)!.route).toBe('/pages/contactsrelate/classMessage/classMessage')
  })

  it('opens the hand-over panel at once and hands over to a tapped teacher', async () => {
    const { page } = await open()
    // Holds the teacher request back, so the panel can be seen before its list arrives.
    fakes.http.hold = true
    await page().find('[data-row=转让班级]').trigger('click')
    await settle()
    // The sheet is drawn over the whole app, outside the page.
    const sheet = () => document.querySelector<HTMLElement>('[data-test=hand-over]')!
    expect(sheet().textContent?.trim()).toBe('搜索不到内容~~~')
    // Switched off before the release, so that the later hand-over request is answered without
    // being held too.
    fakes.http.hold = false
    fakes.http.release()
    await settle()
    expect(fakes.http.sentTo('/api/teacher/getList')[0].fields).toEqual({
      page: 0,
      num: 0,
      school_code: 'S001',
      username: '',
      name: '',
      subject: '',
      classes_id: '501',
    })
    fakes.http.replies['/api/classes/assignment'] = ok(null)
    sheet().querySelector<HTMLElement>('[data-test=teacher]')!.click()
    await settle()
    expect(fakes.ui.modals.at(-1)?.content).toBe('确定要转让该班级?')
    // The class id is the text from the query, the teacher id the number from the list.
    expect(fakes.http.sentTo('/api/classes/assignment')[0].fields).toEqual({ classes_id: '501', user_id: 1002 })
    expect(fakes.ui.lastToast()).toBe('移除成功')
  })
})
