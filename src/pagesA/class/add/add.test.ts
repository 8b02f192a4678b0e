/*
 * Drives the class creation form through its controls against canned replies, checking what stops
 * a submission, what gets sent, and what follows success or refusal. open() installs new fakes,
 * mounts the class index and navigates to the form above it, so that going back has a page to land
 * on. Tests make choices with pick(), read or set the form's exposed state through vm(), and then
 * look at the recorded requests and toasts. Since open() assigns the shared `fakes`, it has to run
 * before a test touches them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState, navigateTo } from '@/platform/nav'
import { applySettings } from '@/platform/settings'
import { fakeFile, installFakes, ok, refused, settle, type SentRequest } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 'tok', type: 1, name: '王老师' }
const ADD = '/api/classes/add'
/**
 * Each school has one physical class with its own id, so a choice left over from the other school
 * would be visible in the request.
 */
const PHYSICAL = { S001: [{ id: 9101, name: '一年级(1)班' }], S002: [{ id: 9201, name: '二小一班' }] } as Record<string, unknown[]>

let fakes: ReturnType<typeof installFakes>
async function open() {
  fakes = installFakes({ currentUser: teacher })
  fakes.http.replies['/api/school/getSchoolList'] = ok([
    { code: 'S001', name: '示范实验小学' },
    { code: 'S002', name: '滨江第二小学' },
  ])
  // A school code without an entry gets an empty list as a successful answer, not a refusal.
  fakes.http.replies['/api/school/physicalClassesList'] = (req: SentRequest) => ok(PHYSICAL[String(req.fields.school_code)] ?? [])
  fakes.http.replies[ADD] = ok(601)
  const w = await mountApp('/pages/class/index/index').catch(() => null)
  fakes.http.replies['/api/classes/getList'] = ok([])
  await navigateTo('/pagesA/class/add/add')
  await settleNav()
  // The stack is read at call time, so vm() follows the page on top: after another navigateTo it
  // gives the state of the newly opened form.
  const vm = () => navState.stack.at(-1)!.exposed.value as Record<string, any>
  return { page: () => topFrame(w!), vm }
}
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))
afterEach(() => {
  // One test fakes setTimeout; without this the fake clock would stay in place for the tests after
  // it and their timers would not fire.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function pick(page: ReturnType<Awaited<ReturnType<typeof open>>['page']>, row: string, label: string) {
  await page.find(`[data-test=${row}]`).trigger('click')
  await settle()
  // More than one picker can be in the page at the same time, so the visible one is taken, not the
  // first.
  const picker = page.findAll('[data-test=option-picker]').find((p) => p.isVisible())!
  const items = picker.findAll('.van-picker-column__item')
  await items.find((i) => i.text() === label)!.trigger('click')
  await settle()
  // Clicking an item merely marks it in the column; the confirm button is what hands the choice to
  // the form.
  await picker.find('.van-picker__confirm').trigger('click')
  await settle()
}

describe('creating a class', () => {
  // The cases follow the order of the checks: badge, name, grade. 'default' is a marker that
  // leaves the form's own badge in place. The third name is two blanks and still gets as far as
  // the grade check, so the name is tested for being empty without trimming.
  it.each([
    ['no badge', '', '', null, '请上传班徽'],
    ['no name', 'default', '', null, '请输入姓名'],
    ['no grade', 'default', '  ', null, '请选择年级'],
  ])('stops at %s', async (_case, badge, name, _grade, toast) => {
    const { page, vm } = await open()
    if (badge === '') vm().img = ''
    vm().name = name
    await page().find('[data-test=submit]').trigger('click')
    await settle()
    expect(fakes.ui.lastToast()).toBe(toast)
    expect(fakes.http.sentTo(ADD)).toHaveLength(0)
  })

  it('sends a name of blanks and a grade with the default badge and no school, then goes back', async () => {
    // Faked before the form opens, and setTimeout alone, so the delayed return after success can
    // be advanced by hand while the other timer functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { page, vm } = await open()
    vm().name = '  '
    await pick(page(), 'grade', '高一')
    await page().find('[data-test=submit]').trigger('click')
    await settle()
    // The second tap falls between the success and the return to the index. The single recorded
    // request below shows that it sends nothing.
    await page().find('[data-test=submit]').trigger('click')
    await settle()
    // The label 高一 goes out as grade 10, the blanks in the name are kept, and without a school the
    // three school fields are sent as empty strings, not left out.
    expect(fakes.http.sentTo(ADD).map((r) => r.fields)).toEqual([
      { school_code: '', school_name: '', physical_classes_id: '', grade: 10, name: '  ', img: 'http://school.test/invite/img/classicon.png' },
    ])
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '创建成功', icon: 'none', duration: 2000 })
    vi.advanceTimersByTime(1000)
    await settleNav()
    expect(navState.stack.at(-1)!.route).toBe('/pages/class/index/index')
  })

  it('sends the default badge as a full address also when the app is served by the application server itself', async () => {
    const { vm } = await open()
    applySettings({ serverBase: '' })
    // Opens a second form after the setting has changed; vm() then reads this one. With an empty
    // server base the badge address is built on the page's own origin.
    await navigateTo('/pagesA/class/add/add')
    await settleNav()
    expect(vm().img).toBe(`${location.origin}/invite/img/classicon.png`)
    expect(vm().img).toMatch(/^https?:\/\//)
  })

  it('clears the physical class when another school is chosen and sends the choices', async () => {
    const { page, vm } = await open()
    await pick(page(), 'school', '示范实验小学')
    await pick(page(), 'physical', '一年级(1)班')
    expect(vm().physicalClass).toEqual({ value: 9101, label: '一年级(1)班' })
    await pick(page(), 'school', '滨江第二小学')
    // The class with id 9101 belongs to S001, so keeping it after the switch to S002 would send a
    // school and a class that do not match.
    expect(vm().physicalClass).toBeNull()
    expect(page().find('[data-test=physical]').text()).toBe('请选择物理班级')
    expect(vm().physicalOptions).toEqual([{ value: 9201, label: '二小一班' }])
    await pick(page(), 'physical', '二小一班')
    await pick(page(), 'grade', '二年级')
    vm().name = '二班'
    await page().find('[data-test=submit]').trigger('click')
    await settle()
    expect(fakes.http.sentTo(ADD)[0].fields).toMatchObject({ school_code: 'S002', school_name: '滨江第二小学', physical_classes_id: 9201, grade: 2 })
  })

  it('opens the physical class picker once its options arrive after an early tap', async () => {
    const { page, vm } = await open()
    // No school is chosen yet, so there are no options and no picker appears, but the tap is
    // remembered.
    await page().find('[data-test=physical]').trigger('click')
    await settle()
    expect(page().find('[data-test=option-picker]').exists()).toBe(false)
    // Choosing a school loads the options, and the picker then opens without another tap. A
    // failure inside pick is swallowed here, so the test rests on the exposed flag below.
    await pick(page(), 'school', '示范实验小学').catch(() => {})
    expect(vm().physicalPickerOpen).toBe(true)
  })

  it('shows the uploaded badge, and keeps the old one when the upload gives no address', async () => {
    const { page, vm } = await open()
    fakes.media.images.push([fakeFile('b.png', 'image/png')])
    await page().find('[data-test=badge]').trigger('click')
    await settle()
    expect(vm().img).toBe('http://files/b.png')
    expect(fakes.http.uploads[0].formData).toEqual({ token: 'tok', 'content-type': 'multipart/form-data' })
    fakes.media.images.push([fakeFile('c.png', 'image/png')])
    // A reply without a data part carries no address. The badge must then stay b.png and not
    // become empty, which would block the submission.
    fakes.http.uploadReplies.push({ statusCode: 200, data: '{"code":0}' })
    await page().find('[data-test=badge]').trigger('click')
    await settle()
    expect(vm().img).toBe('http://files/b.png')
  })

  it('stays and may be tapped again after a refusal', async () => {
    const { page, vm } = await open()
    fakes.http.replies[ADD] = refused('班级名称已存在')
    vm().name = '一班'
    await pick(page(), 'grade', '一年级')
    await page().find('[data-test=submit]').trigger('click')
    await settle()
    // After a refusal the form accepts another tap, hence two requests; after a success, as tested
    // above, it does not.
    await page().find('[data-test=submit]').trigger('click')
    await settle()
    expect(fakes.http.sentTo(ADD)).toHaveLength(2)
    expect(navState.stack.at(-1)!.route).toBe('/pagesA/class/add/add')
  })
})
