/*
 * Checks the list of applications to join a class: how each row reads, how further rows load, and
 * what a decision does to the list. open() serves a given set of rows through a fake list request
 * that cuts out six at a time, and mounts the page for class 501. Decisions go to a second
 * request, which succeeds unless a test replaces its reply. The recorded list requests then show
 * whether the page loaded on, started again or stayed as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState } from '@/platform/nav'
import { runHooks, startPullDownRefresh } from '@/platform/nav/stack'
import { installFakes, ok, refused, settle, type SentRequest } from '@/test/fakes'
import { mountApp, topFrame } from '@/test/mountApp'

const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 'tok', type: 1, name: '王老师' }
const LIST = '/api/classes_user_apply/getList'
const OPERATE = '/api/classes_user_apply/operate'
/**
 * The extra fields are spread last, so they override the defaults; without them a row is a pending
 * application from a parent.
 */
const application = (n: number, extra: Record<string, unknown> = {}) => ({
  id: 8200 + n,
  avatar: '',
  user_name: `家长${n}`,
  inviter: '',
  user_type: 2,
  student_name: `孩子${n}`,
  relation: '妈妈',
  status: 0,
  auditor: '',
  ...extra,
})
/**
 * Nine rows against a page size of six make one full page and a rest of three.
 */
const ALL = Array.from({ length: 9 }, (_, i) => application(i + 1))

let fakes: ReturnType<typeof installFakes>
async function open(rows = ALL) {
  fakes = installFakes({ currentUser: teacher })
  // `page` is a row offset, not a page number: 0 gives the first six rows and 6 gives the last
  // three. The total stays the full length whatever was cut out.
  fakes.http.replies[LIST] = (req: SentRequest) => ok({ list: rows.slice(Number(req.fields.page), Number(req.fields.page) + 6), total: rows.length })
  fakes.http.replies[OPERATE] = ok(null)
  const w = await mountApp('/pagesA/class/examine/examine?id=501')
  return { page: () => topFrame(w) }
}
const top = () => navState.stack[navState.stack.length - 1]
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

describe('the review list', () => {
  it('reads each application and offers a decision on pending ones only', async () => {
    const { page } = await open([
      application(1, { inviter: '李老师', user_name: '赵老师', user_type: 1, avatar: 'http://x/a.png' }),
      application(2, { status: 1, auditor: '王老师' }),
      application(3, { status: '2', auditor: '李老师' }),
    ])
    const rows = page().findAll('[data-test=application]')
    expect(rows.map((r) => [r.find('[data-test=who]').text(), r.find('[data-test=identity]').text()])).toEqual([
      ['李老师邀请了赵老师', '身份：教师'],
      ['家长2申请加入', '身份：孩子2妈妈'],
      ['家长3申请加入', '身份：孩子3妈妈'],
    ])
    // An empty avatar falls back to the default picture.
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual(['http://x/a.png', '/static/avatar/default.png', '/static/avatar/default.png'])
    expect(rows.map((r) => (r.find('[data-test=verdict]').exists() ? r.find('[data-test=verdict]').text() : 'pending'))).toEqual([
      'pending',
      '王老师通过了审核',
      '李老师拒绝了审核',
    ])
  })

  it('after a decision on the second page, shows the first six again', async () => {
    const { page } = await open()
    runHooks(top(), 'reachBottom')
    await settle()
    expect(page().findAll('[data-test=application]')).toHaveLength(9)
    // All nine rows are pending and so have a pass button, which makes index 7 the eighth
    // application, id 8200 + 8 = 8208.
    await page().findAll('[data-test=pass]')[7].trigger('click')
    await settle()
    expect(fakes.http.sentTo(OPERATE).map((r) => r.fields)).toEqual([{ id: 8208, status: 1 }])
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '申请成功', icon: 'none', duration: 1000 })
    expect(fakes.http.sentTo(LIST).map((r) => r.fields)).toEqual([
      { page: 0, num: 6, classes_id: '501' },
      { page: 6, num: 6, classes_id: '501' },
      { page: 0, num: 6, classes_id: '501' },
    ])
    // The reload replaces the rows; appending to them would give 9 + 6 = 15.
    expect(page().findAll('[data-test=application]')).toHaveLength(6)
  })

  it('refuses with status 2, and a refused decision changes nothing', async () => {
    const { page } = await open()
    fakes.http.replies[OPERATE] = refused('该申请已处理')
    await page().findAll('[data-test=refuse]')[0].trigger('click')
    await settle()
    expect(fakes.http.sentTo(OPERATE)[0].fields).toEqual({ id: 8201, status: 2 })
    // The one request is the first load: a refused decision does not trigger a reload.
    expect(fakes.http.sentTo(LIST)).toHaveLength(1)
  })

  it('starts again on pull-down and shows the empty view without rows', async () => {
    const { page } = await open([])
    expect(page().find('[data-test=empty]').exists()).toBe(true)
    // The returned promise is deliberately not awaited; settle lets the reload finish before the
    // requests are compared.
    void startPullDownRefresh(top())
    await settle()
    expect(fakes.http.sentTo(LIST).map((r) => r.fields.page)).toEqual([0, 0])
  })
})
