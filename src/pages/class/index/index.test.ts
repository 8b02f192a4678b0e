/*
 * Checks the class index page: which cards and headings each role sees, how the list and badges
 * load, where the controls lead and how invitation codes are made. `setUp` installs the fakes with
 * a list reply and badge counts, and `open` adds mounting the page. Tests that need to hold or
 * replace the very first reply call `setUp` and mount for themselves. Both share `fakes`, which
 * holds the replies given and the requests, toasts and saved images recorded. After each action a
 * test must wait with `settle`, or with `settleNav` when a page changes, before it looks at the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/app/globals'
import { navState, switchTab } from '@/platform/nav'
import { runHooks } from '@/platform/nav/stack'
import { installFakes, ok, settle, type SentRequest } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

// Replaces the QR library with fixed output, so nothing is really drawn. The data URL is valid
// base64, which keeps the save path working on decodable content.
vi.mock('qrcode', () => ({
  default: {
    toString: async (text: string) => `<svg data-text="${text}"></svg>`,
    toDataURL: async () => `data:image/png;base64,${btoa('png')}`,
  },
}))

/**
 * The types mix numbers and text (1, '2', 3), so a strict comparison with one form would give some
 * user the wrong view.
 */
const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 't', type: 1, name: '王老师' }
const parent = { id: 2001, uuid: 2001, user_id: '2001', token: 'p', type: '2', name: '张妈妈' }
const student = { id: 3001, uuid: 3001, user_id: '3001', token: 's', type: 3, name: '张小明' }
const LIST = '/api/classes/getList'
/**
 * Builds a list row with quiet defaults: no applications and no leave requests, hence no red dot.
 * `extra` is spread last and so overrides any default. `auth` is unknown because rows carry it as
 * a number or as text.
 */
const cls = (id: number, auth: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  name: `班级${id}`,
  auth,
  leave_request: 0,
  classes_apply: 0,
  student_count: 30,
  teacher_name: '王老师',
  ...extra,
})

let fakes: ReturnType<typeof installFakes>
/**
 * Does not mount, which leaves room to change replies before the page sends its first request.
 */
function setUp(user: object, rows: unknown) {
  fakes = installFakes({ currentUser: user })
  fakes.http.replies[LIST] = ok(rows)
  // Two of the counts are text on purpose: the class badge must come out as 2 + 1 = 3, while
  // joining the strings would give "21".
  fakes.http.replies['/api/index/newsNumber'] = ok({ classes_apply: '2', leave_request: '1', remind: 4 })
}
/**
 * The default applies just when `rows` is left out; an explicit null is passed on and becomes a
 * reply without a list.
 */
async function open(user: object, rows: unknown = []) {
  setUp(user, rows)
  const w = await mountApp('/pages/class/index/index')
  return { w, page: () => topFrame(w) }
}
const top = () => navState.stack[navState.stack.length - 1]
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

describe('the cards a user sees', () => {
  // Sorted by `auth`, a teacher's rows 2 and 4 (1 and '1') are created, rows 1 and 3 (0 and 2) are
  // joined. Row 5 with `auth` 9 fits neither group and gets no card.
  const mixed = [cls(1, 0), cls(2, 1), cls(3, 2), cls(4, '1'), cls(5, 9)]
  // Each case gives the user, the rows, the headings, the cards as id and kind in drawn order, and
  // whether the empty view shows. Created cards come before joined ones whatever the reply order,
  // and a heading appears just for a group that has cards.
  it.each([
    [
      'a teacher',
      teacher,
      mixed,
      ['我创建的', '我加入的'],
      [
        ['2', 'created'],
        ['4', 'created'],
        ['1', 'joined'],
        ['3', 'joined'],
      ],
      false,
    ],
    ['a teacher heading only', teacher, [cls(2, 1)], ['我创建的'], [['2', 'created']], false],
    [
      'a parent',
      parent,
      [cls(7, 0), cls(8, 0)],
      [],
      [
        ['7', 'parent'],
        ['8', 'parent'],
      ],
      false,
    ],
    // Students get no cards, and see the list's empty view rather than nothing at all.
    ['a student', student, [cls(7, 0)], [], [], true],
  ])('%s', async (_case, user, rows, headings, cards, empty) => {
    const { page } = await open(user, rows)
    expect(
      page()
        .findAll('[data-test=heading]')
        .map((h) => h.text()),
    ).toEqual(headings)
    expect(
      page()
        .findAll('[data-test=class-card]')
        .map((c) => [c.attributes('data-id'), c.attributes('data-kind')]),
    ).toEqual(cards)
    expect(page().find('[data-test=empty]').exists()).toBe(empty)
  })

  it.each([teacher, parent, student])('shows the empty view and no heading for an empty list (%#)', async (user) => {
    const { page } = await open(user, [])
    expect(page().find('[data-test=empty]').exists()).toBe(true)
    expect(page().findAll('[data-test=heading]')).toHaveLength(0)
  })

  // An empty view before the first reply would wrongly tell the user there are no classes. The
  // refusal case matters too: the placeholders must go away even when no list ever arrives.
  it.each([
    ['a list', ok([cls(2, 1)]), false],
    ['an empty list', ok([]), true],
    ['a refusal', { code: 0, msg: '没有权限', data: null }, true],
  ])('shows stand-in cards, not the empty view, until the first reply: then %s', async (_case, reply, empty) => {
    setUp(teacher, [])
    // Must be set before mounting, otherwise the first reply could arrive before the placeholders
    // are looked at.
    fakes.http.hold = true
    fakes.http.replies[LIST] = reply
    const w = await mountApp('/pages/class/index/index')
    const page = () => topFrame(w)
    expect(page().findAll('[data-test=list-skeleton]').length).toBeGreaterThan(0)
    expect(page().find('[data-test=empty]').exists()).toBe(false)
    // Holding ends first, so that requests made after the release are answered normally.
    fakes.http.hold = false
    fakes.http.release()
    await settle()
    expect(page().find('[data-test=list-skeleton]').exists()).toBe(false)
    expect(page().find('[data-test=empty]').exists()).toBe(empty)
  })

  it('treats a reply without a list as an empty one', async () => {
    const { page } = await open(teacher, null)
    expect(page().find('[data-test=empty]').exists()).toBe(true)
  })

  // The tag is the first two characters of the name: "高一三班" gives "高一", the one-character "班"
  // stays whole, and "班级3" gives "班级".
  it('draws each card’s tag, lines, links and red dot', async () => {
    const rows = [cls(1, 1, { name: '高一三班', classes_apply: 3 }), cls(2, 1, { name: '班' }), cls(3, 0, { leave_request: 4 })]
    const { page } = await open(teacher, rows)
    const cards = page().findAll('[data-test=class-card]')
    expect(cards.map((c) => c.find('[data-test=class-tag]').text())).toEqual(['高一', '班', '班级'])
    expect(cards[0].find('[data-test=class-line]').text()).toBe('班级ID：1 \u00a0 人数：30')
    // Card 1 has 3 applications and `auth` 1, so it has a dot. Card 3 has 4 leave requests but
    // `auth` 0, so it has none: the dot is for those who manage the class.
    expect(cards.map((c) => c.find('[data-test=red-dot]').exists())).toEqual([true, false, false])
    expect(cards[0].findAll('.class-card__link').map((l) => l.text())).toEqual(['班级文件', '历史公告', '邀请成员'])
  })

  // The same row reads differently for a parent: the head teacher takes the place of the head
  // count, "联系教师" that of "邀请成员", and 3 leave requests give no dot.
  it('gives a parent the head teacher and "联系教师"', async () => {
    const { page } = await open(parent, [cls(7, 0, { leave_request: 3 })])
    const card = page().find('[data-test=class-card]')
    expect(card.find('[data-test=class-line]').text()).toBe('班级ID：7 \u00a0 班主任：王老师')
    expect(card.findAll('.class-card__link').map((l) => l.text())).toEqual(['班级文件', '历史公告', '联系教师'])
    expect(card.find('[data-test=red-dot]').exists()).toBe(false)
  })
})

describe('loading', () => {
  // Coming back to the tab must neither clear the search nor skip the request, since the list may
  // have changed meanwhile.
  it('reloads with the search text on every show and refreshes the badges as numbers', async () => {
    const heard: string[] = []
    const { page } = await open(teacher, [cls(1, 1)])
    // The listeners are added after the page has loaded, so what they hear comes from the later
    // refresh and not from the first one.
    fakes.events.on('classtabBarBadge', (e: { msg: string }) => heard.push(`class ${e.msg}`))
    fakes.events.on('bulletintabBarBadge', (e: { msg: string }) => heard.push(`bulletin ${e.msg}`))
    await page().find('[data-test=search] input').setValue('一班')
    await settle()
    await switchTab('/pages/conversations/conversations').catch(() => {})
    await settleNav()
    fakes.http.replies['/api/index/newsNumber'] = ok({ classes_apply: '2', leave_request: '1', remind: 4 })
    await switchTab('/pages/class/index/index')
    await settleNav()
    // One request on mounting, one for the typed text and one for showing the page again, the last
    // still with the text.
    expect(fakes.http.sentTo(LIST).map((r) => r.fields.search)).toEqual(['', '一班', '一班'])
    // `toBe` compares strictly, so the text "3" would fail here.
    expect(globalData.classtabBarBadge).toBe(3)
    expect(globalData.bulletintabBarBadge).toBe(4)
    expect(heard).toContain('class 3')
    expect(heard).toContain('bulletin 4')
  })

  // Replies may arrive out of order; without a check that a reply belongs to the newest request,
  // the older one would overwrite the list.
  it('shows the list of the latest search even when an earlier reply comes last', async () => {
    const { page } = await open(teacher, [])
    const pending: Array<() => void> = []
    // Each request leaves its resolver in `pending`, so the test picks the order of the replies.
    // Search 'b' yields class 2 and 'a' class 1, which makes the winning reply visible by its id.
    fakes.http.replies[LIST] = (req: SentRequest) => new Promise((resolve) => pending.push(() => resolve(ok([cls(req.fields.search === 'b' ? 2 : 1, 1)]))))
    await page().find('[data-test=search] input').setValue('a')
    await page().find('[data-test=search] input').setValue('b')
    await settle()
    // The newer request is answered first and the older one last, the order that would go wrong.
    pending[1]()
    await settle()
    pending[0]()
    await settle()
    expect(
      page()
        .findAll('[data-test=class-card]')
        .map((c) => c.attributes('data-id')),
    ).toEqual(['2'])
  })

  it('asks again on pull-down', async () => {
    await open(teacher, [])
    runHooks(top(), 'pullDownRefresh')
    await settle()
    // One request from mounting plus one from the pull makes 2.
    expect(fakes.http.sentTo(LIST)).toHaveLength(2)
  })
})

describe('opening pages', () => {
  it.each([
    ['open-detail', '/pages/class/detail/detail'],
    ['link-file', '/pagesA/class/file/file'],
    ['link-history', '/pagesA/class/history/history'],
  ])('%s hands the whole record on as mess', async (control, route) => {
    // The quotes, `&`, `?` and `#` would cut or split a query if `mess` were not encoded; the
    // image address adds a query of its own.
    const record = cls(1, 1, { name: '一班 & "二"?#', img: 'http://x/a.png?b=1&c=2' })
    const { page } = await open(teacher, [record])
    await page().find(`[data-test=${control}]`).trigger('click')
    await settleNav()
    expect(top().route).toBe(route)
    // Equality of the whole record, not of a few fields, because the opened pages take their data
    // from it.
    expect(JSON.parse(top().query.mess)).toEqual(record)
  })

  // Checked from the parent's side: the panel opens without the create entry, while joining stays
  // available and leads on.
  it('offers "创建班级" to teachers only', async () => {
    const { page } = await open(parent, [])
    await page().find('[data-test=add]').trigger('click')
    await settle()
    expect(page().find('[data-test=create]').exists()).toBe(false)
    await page().find('[data-test=join]').trigger('click')
    await settleNav()
    expect(top().route).toBe('/pagesA/class/join/join')
  })
})

describe('the invitation code', () => {
  it('shows the teacher invitation and saves it as often as asked', async () => {
    const { page } = await open(teacher, [cls(501, 1, { name: '一年级一班' })])
    await page().find('[data-test=link-invite]').trigger('click')
    await settle()
    await page().find('[data-test=invite-teacher]').trigger('click')
    await settle()
    await settle()
    // The page's exposed state, read for what the markup does not tell directly, such as whether a
    // panel flag was reset.
    const vm = top().exposed.value as Record<string, any>
    expect(vm.showInvitePanel).toBe(false)
    expect(vm.qrTitle).toBe('邀请老师')
    const text = page().find('[data-test=qr-code]').attributes('data-qr-text')!
    // `searchParams` decodes the values, so the class name is compared in plain form and the
    // numeric ids as text.
    expect(Object.fromEntries(new URL(text).searchParams)).toEqual({
      type: '1',
      classes_name: '一年级一班',
      classes_id: '501',
      inviter: '王老师',
      inviter_id: '1001',
    })
    expect(page().find('[data-test=qr-title]').text()).toBe('邀请老师')
    await page().find('[data-test=qr-save]').trigger('click')
    await settle()
    await page().find('[data-test=qr-save]').trigger('click')
    await settle()
    expect(fakes.media.saved).toHaveLength(2)
    // Filtering by title leaves other toasts out. Two equal entries prove that each press both
    // saves and reports, with nothing blocking the second.
    expect(fakes.ui.toasts.filter((t) => t.title === '已保存至相册')).toEqual([
      { title: '已保存至相册', icon: 'none' },
      { title: '已保存至相册', icon: 'none' },
    ])
    // The code stays on screen after saving, which is what makes saving again possible.
    expect(vm.showQr).toBe(true)
  })

  it('gives a parent the parent invitation only, and a failed save tells nothing', async () => {
    const { page } = await open(parent, [cls(501, 0)])
    // A parent's card has no "邀请成员": open the panel as a teacher's card would.
    const vm = top().exposed.value as Record<string, any>
    vm.showInvitePanel = true
    await settle()
    expect(page().find('[data-test=invite-teacher]').exists()).toBe(false)
    await page().find('[data-test=invite-parent]').trigger('click')
    await settle()
    expect(vm.qrTitle).toBe('邀请家长')
    // Set before the press, so this save fails; the success toast must then depend on the result
    // and not on the click.
    fakes.media.saveFails = true
    await page().find('[data-test=qr-save]').trigger('click')
    await settle()
    expect(fakes.ui.toasts.some((t) => t.title === '已保存至相册')).toBe(false)
  })
})
