/*
 * Runs one set of cases on two pages that list children and differ in the request that fills them.
 * Each test sets the reply for that path, mounts the route with a signed-in parent and reads the
 * rows back as text.
 */
import { describe, expect, it } from 'vitest'
import { installFakes, ok, refused } from '@/test/fakes'
import { mountApp, topFrame } from '@/test/mountApp'

const parent = { id: 2001, uuid: 2001, token: 'tok', type: 2, name: '张妈妈' }
const LONG = '欧阳娜娜娜娜娜娜娜'

// Both children lists: the same rows, filled by different requests.
describe.each([
  ['/pages/mine/mybaby', '/api/user/classesChildren'],
  ['/pagesA/minerelate/message/child', '/api/user/children'],
])('%s', (route, path) => {
  const rowsOf = (w: Awaited<ReturnType<typeof mountApp>>) =>
    topFrame(w)
      .findAll('[data-test=child]')
      .map((r) => [r.find('[data-test=circle]').text(), r.find('[data-test=name]').text(), r.find('[data-test=class]').text()])

  it(`asks ${path} once, with no fields, and shows every row received`, async () => {
    const fakes = installFakes({ currentUser: parent })
    // The first two rows share a student and differ in class, so rows must not be merged by
    // `student_id`. The third has a string `classes_id` and a long name, which the circle must
    // hold uncut.
    fakes.http.replies[path] = ok([
      { name: '张小明', student_id: 3001, classes_name: '一年级一班', classes_id: 501 },
      { name: '张小明', student_id: 3001, classes_name: '一年级二班', classes_id: 502 },
      { name: LONG, student_id: 3003, classes_name: '二年级一班', classes_id: '503' },
    ])
    const w = await mountApp(route)
    expect(fakes.http.sent.map((r) => [r.path, r.fields])).toEqual([[path, {}]])
    expect(rowsOf(w)).toEqual([
      ['张小明', '张小明', '一年级一班'],
      ['张小明', '张小明', '一年级二班'],
      [LONG, LONG, '二年级一班'],
    ])
  })

  // The last case carries a proper list under code 2, so having a list is not enough: the code
  // decides as well.
  it.each([
    ['a refusal', refused('无权查看')],
    ['a reply without a list', ok({ list: 'x' })],
    ['another code', { code: 2, msg: '', data: [{ name: 'x' }] }],
  ])('%s leaves the page blank', async (_case, reply) => {
    const fakes = installFakes({ currentUser: parent })
    fakes.http.replies[path] = reply
    const w = await mountApp(route)
    expect(rowsOf(w)).toEqual([])
    expect(topFrame(w).find('.page-scroll').text()).toBe('')
  })
})
