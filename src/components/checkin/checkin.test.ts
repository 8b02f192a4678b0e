/*
 * Checks the check-in code at two levels. The first groups call the pure helpers with tables of
 * input and expected output, mixing ids and counts as numbers and as text. The rest mount the
 * member's task page over fake HTTP and UI, tap its elements, then read both the requests sent and
 * the cards drawn. Those tests share `fakes` and `server`, built anew before each test; the list
 * is fetched while the page opens, so replies and entries meant for the first list must be set
 * before `open()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState } from '@/platform/nav'
import { runHooks } from '@/platform/nav/stack'
import type { CheckinEntry } from '@/types/checkin'
import { installFakes, ok, refused, settle } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'
import { commentNames, dayState, memberDay, prepareEntry, rankPercent, showsExcellentIcon, taskDay, workAddress } from './entries'

// The viewer is user 2001; ids arrive as numbers and as text on purpose.
const viewer = { id: 2001, uuid: 2001, user_id: '2001', token: 'tok', type: 2, name: '张妈妈' }

/**
 * Gives a new object with its own empty arrays on each call. `extra` is spread last, so it
 * overrides the defaults; without it the entry belongs to user 2002, who is not the viewer.
 */
function entry(extra: Partial<CheckinEntry> = {}): CheckinEntry {
  return {
    id: 8401,
    user_id: '2002',
    user_name: '陈爸爸',
    avatar: '',
    user_type: 2,
    createtime: new Date(2027, 0, 5, 9, 5).getTime() / 1000,
    count: 3,
    content: '今天读了二十分钟',
    files: '{"imgUrl":"http://f/a.png,http://f/b.png","videoUrl":""}',
    is_excellent: 0,
    user_checkin_zan: [],
    user_checkin_comment: [],
    ...extra,
  }
}

describe('preparing an entry', () => {
  it.each([
    [
      'two likes in order',
      [
        { user_id: 1001, user_name: 'A' },
        { user_id: '2002', user_name: 'B' },
      ],
      'A丶B',
      false,
    ],
    ['a like by the viewer, id as a number', [{ user_id: 2001, user_name: '张妈妈' }], '张妈妈', true],
    ['no likes', [], '', false],
  ])('%s', (_case, likes, text, liked) => {
    // The viewer's id is the text '2001' while the like carries the number 2001, so `isZan`
    // depends on `sameId` rather than strict equality.
    const e = prepareEntry(entry({ user_checkin_zan: likes }), viewer.user_id)
    expect([e.user_checkin_zan_text, e.isZan, e.isMoreBtnShow]).toEqual([text, liked, false])
  })

  it.each([
    ['{"imgUrl":"http://f/a.png,http://f/b.png","videoUrl":""}', ['http://f/a.png', 'http://f/b.png'], ''],
    ['{"imgUrl":"","videoUrl":"http://f/v.mp4"}', [], 'http://f/v.mp4'],
    ['{broken', [], ''],
    ['', [], ''],
  ])('reads files %s', (files, pictures, video) => {
    // Unparseable and empty text both have to give the full shape, an empty picture list and an
    // empty video text, because the card reads these fields without checking them.
    expect(prepareEntry(entry({ files }), viewer.user_id).files).toEqual({ imgUrl: pictures, videoUrl: video })
  })

  it.each([
    ['pictures, a parent', '{"imgUrl":"a","videoUrl":""}', 2, true],
    ['a video, a student', '{"imgUrl":"","videoUrl":"v"}', '3', true],
    ['pictures, a teacher', '{"imgUrl":"a","videoUrl":""}', 1, false],
    ['text only, a parent', '{"imgUrl":"","videoUrl":""}', 2, false],
  ])('the excellence icon for %s', (_case, files, user_type, shown) => {
    // Runs both values of `is_excellent` because the icon's presence must not depend on the mark:
    // it follows from having a picture or video and from the author's type.
    for (const is_excellent of [0, 1]) expect(showsExcellentIcon(prepareEntry(entry({ files, user_type, is_excellent }), viewer.user_id))).toBe(shown)
  })
})

describe('the small rules', () => {
  it.each([
    [
      { user_id: 2001, name: '张妈妈', parent_name: '', parent_user_id: '' },
      { who: '我', to: '' },
    ],
    [
      { user_id: '2002', name: '陈爸爸', parent_name: '', parent_user_id: '' },
      { who: '陈爸爸', to: '' },
    ],
    [
      { user_id: '2001', name: '张妈妈', parent_name: '陈爸爸', parent_user_id: 2002 },
      { who: '我', to: '陈爸爸' },
    ],
    [
      { user_id: 2002, name: '陈爸爸', parent_name: '张妈妈', parent_user_id: '2001' },
      { who: '陈爸爸', to: '我' },
    ],
  ])('comment names %j', (comment, names) => {
    expect(commentNames({ id: 1, content: 'x', ...comment }, viewer.user_id)).toEqual(names)
  })

  // Halves round up: 1 of 8 is 12.5 and gives 13, 29 of 200 is 14.5 and gives 15. A total of 0
  // returns 0 before the division, so 3 of 0 never becomes Infinity.
  it.each([
    [7, 30, 23],
    [1, 8, 13],
    [29, 200, 15],
    [0, 30, 0],
    [3, 0, 0],
    ['5', '10', 50],
  ])('%s of %s days is %s percent', (count, total, percent) => expect(rankPercent(count, total)).toBe(percent))

  // The first row has both kinds, so it proves that the video wins over the pictures; with two
  // pictures and no video the first one stands for the work.
  it.each([
    ['{"imgUrl":"p1,p2","videoUrl":"v1"}', 'v1'],
    ['{"imgUrl":"p1,p2","videoUrl":""}', 'p1'],
    ['{"imgUrl":"","videoUrl":""}', ''],
    ['nonsense', ''],
  ])('a work with files %s stands as %s', (files, address) => expect(workAddress(files)).toBe(address))

  it('places days against today as text', () => {
    // The comparison is plain text order, which matches date order because year, month and day are
    // zero-padded and run from largest to smallest.
    expect(['2027-01-04', '2027-01-05', '2027-01-06'].map((d) => dayState(d, '2027-01-05'))).toEqual(['past', 'today', 'future'])
  })

  // Today is the 5th; a day is the row's third (index 2).
  it.each([
    ['a kept past day', { date: '2027-01-04', is_checkin_yes: '1' }, ['past', 'kept', '✔', '第3天']],
    ['a missed past day', { date: '2027-01-04', is_checkin_yes: 0 }, ['past', 'missed', '未参与', '第3天']],
    ['today, kept', { date: '2027-01-05', is_checkin_yes: 1 }, ['today', 'kept', '✔', '今天']],
    ['today, not yet', { date: '2027-01-05', is_checkin_yes: '' }, ['today', 'missed', '未参与', '今天']],
    ['a day to come, whatever its flag', { date: '2027-01-06', is_checkin_yes: 1 }, ['future', '', '暂未开始', '第3天']],
    ['an unreadable row', null, ['past', 'missed', '未参与', '第3天']],
  ])("a member's calendar shows %s", (_, day, [state, mark, top, bottom]) => {
    // `toMatchObject` leaves `date` out of the comparison. The null row gets an empty date, which
    // sorts before today's text, so it lands on 'past' and, having no flag, on 'missed'.
    expect(memberDay(day, 2, '2027-01-05')).toMatchObject({ state, mark, top, bottom })
  })

  it.each([
    ['a past day', { date: '2027-01-04', is_checkin_yes: '2' }, 3, ['past', '2/3']],
    ['today, counts as text', { date: '2027-01-05', is_checkin_yes: 1 }, '3', ['today', '1/3']],
    ['a day to come', { date: '2027-01-06', is_checkin_yes: 0 }, 3, ['future', '暂未开始']],
    ['a task without a member count', { date: '2027-01-04', is_checkin_yes: 1 }, undefined, ['past', '1/0']],
  ])("a task's calendar shows %s", (_, day, members, [state, top]) => {
    // Here `is_checkin_yes` is a number of members, not a flag: '2' with 3 members reads '2/3'. A
    // missing member count reads as 0, and `mark` stays empty even for past days.
    expect(taskDay(day, 0, '2027-01-05', members)).toEqual({ date: day.date, state, mark: '', top, bottom: '第1天' })
  })
})

// The entry actions, as the member's task page uses them.
const PERSONAL = '/pagesA/clock/clockPersonal'
const LIST = '/api/talkover_user_checkin/getList'
const detail = {
  id: 7003,
  title: '每日阅读打卡',
  teacher_name: '王老师',
  classes_name: '一年级一班',
  sendtime: 1,
  content: 'c',
  files: '',
  ranking_list: [],
  excellent_checkin_list: [],
}

let fakes: ReturnType<typeof installFakes>
/** The server's entries; a one-entry fetch answers from here. */
let server: CheckinEntry[]
// The fakes must be installed before replies are assigned, since the replies live on them. A test
// may replace a reply afterwards, and the next request to that path uses the new one.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fakes = installFakes({ currentUser: viewer })
  server = [entry({ id: 8401 }), entry({ id: '8402', user_id: 2001, user_name: '张妈妈', content: '我的' })]
  fakes.http.replies['/api/talkover/detail'] = ok(detail)
  // One path serves two kinds of request, told apart by the `id` field. `server` is read when the
  // request arrives, so an entry swapped in mid-test is what the next fetch returns.
  fakes.http.replies[LIST] = (req: { fields: Record<string, unknown> }) => {
    if (req.fields.id !== undefined) return ok({ list: server.filter((e) => String(e.id) === String(req.fields.id)) })
    // Pages other than 0 come back empty, which ends the list: these tests have a single page of
    // two entries.
    return ok({ list: Number(req.fields.page) === 0 ? server : [] })
  }
  // The action replies carry no data, so whatever a card shows after an action must come from the
  // fetch that follows it.
  for (const path of ['zan', 'cancelZan', 'comment', 'isExcellent', 'del']) fakes.http.replies[`/api/talkover_user_checkin/${path}`] = ok(null)
})
// Runs after a failed test too, so faked timers or the silenced `console.error` cannot leak into
// the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const open = async () => {
  const w = await mountApp(`${PERSONAL}?id=7003`)
  await settleNav()
  return w
}
/**
 * Looked up afresh on each call, because a refetch puts a new entry object in the list and an
 * element found earlier may be out of date.
 */
const cards = (w: Awaited<ReturnType<typeof open>>) => topFrame(w).findAll('[data-test=entry]')
const card = (w: Awaited<ReturnType<typeof open>>, id: string) => topFrame(w).find(`[data-entry="${id}"]`)
/**
 * Waits after the click so that the request, its reply and the redraw are done before the caller
 * checks anything.
 */
async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await settle()
}

describe('the entry card on a page', () => {
  it('likes an entry and puts the fetched entry back in its place, leaving the others', async () => {
    const w = await open()
    await tap(card(w, '8401').find('[data-test=more]'))
    expect(card(w, '8401').find('[data-test=like]').text()).toBe('点赞')
    // Set before the tap: the like triggers a one-entry fetch, and the new name and the viewer's
    // like are read from that reply rather than worked out on the page.
    server[0] = entry({ id: 8401, user_checkin_zan: [{ user_id: 2001, user_name: '张妈妈' }] })
    await tap(card(w, '8401').find('[data-test=like]'))
    expect(fakes.http.sentTo('/api/talkover_user_checkin/zan').map((r) => r.fields)).toEqual([{ id: 8401 }])
    // The last list request is the one-entry fetch. It has neither `page` nor `num`, and the id
    // keeps the number type the entry came with.
    expect(fakes.http.sentTo(LIST).at(-1)!.fields).toEqual({ id: 8401, talkover_id: '7003' })
    expect(cards(w).map((c) => c.attributes('data-entry'))).toEqual(['8401', '8402'])
    expect(card(w, '8401').find('[data-test=likes]').text()).toBe('张妈妈')
    expect(card(w, '8401').find('[data-test=tool-bar]').exists()).toBe(false)
    await tap(card(w, '8401').find('[data-test=more]'))
    await tap(card(w, '8401').find('[data-test=like]'))
    // The refetched entry now counts as liked by the viewer, so the same button sends the
    // cancelling request.
    expect(fakes.http.sentTo('/api/talkover_user_checkin/cancelZan').map((r) => r.fields)).toEqual([{ id: 8401 }])
  })

  it('opens one tool bar at a time; a tap on the page closes it', async () => {
    const w = await open()
    await tap(card(w, '8401').find('[data-test=more]'))
    await tap(card(w, '8402').find('[data-test=more]'))
    // Opening the second bar closes the first, because `toggleBar` clears the flag on all entries
    // before setting its own.
    expect(topFrame(w).findAll('[data-test=tool-bar]')).toHaveLength(1)
    expect(card(w, '8402').find('[data-test=tool-bar]').exists()).toBe(true)
    await tap(topFrame(w).find('.clock-personal'))
    expect(topFrame(w).findAll('[data-test=tool-bar]')).toHaveLength(0)
  })

  it('refuses to reply to one’s own comment, replies to another’s and keeps the text after a refusal', async () => {
    server[0] = entry({
      id: 8401,
      user_checkin_comment: [
        { id: 11, user_id: 2001, name: '张妈妈', content: '我说的', parent_name: '', parent_user_id: '' },
        { id: 12, user_id: '2002', name: '陈爸爸', content: '他说的', parent_name: '张妈妈', parent_user_id: '2001' },
      ],
    })
    const w = await open()
    const lines = card(w, '8401').findAll('[data-test=entry-comment]')
    expect(lines.map((l) => l.text())).toEqual(['我：我说的', '陈爸爸回复我：他说的'])
    await tap(lines[0])
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '不能回复自己的评论', icon: 'none', duration: 2000 })
    // The comment box is driven through the page's exposed `kit`, so its text and visibility are
    // checked directly, without going through an input element.
    const kit = (navState.stack[0].exposed.value as any).kit
    expect(kit.comment.show).toBe(false)

    await tap(lines[1])
    expect(kit.comment.show).toBe(true)
    kit.comment.text = '  '
    kit.sendComment()
    // Two spaces trim to nothing, so `sendComment` returns before any request is made.
    expect(fakes.http.sentTo('/api/talkover_user_checkin/comment')).toEqual([])

    fakes.http.replies['/api/talkover_user_checkin/comment'] = refused('评论失败')
    kit.comment.text = '谢谢'
    kit.sendComment()
    await settle()
    expect(fakes.http.sentTo('/api/talkover_user_checkin/comment').map((r) => r.fields)).toEqual([{ id: 8401, parent_id: 12, content: '谢谢' }])
    // A refusal leaves the box open with its text, and the sending lock is released either way,
    // which is what lets the second `sendComment` below go out.
    expect([kit.comment.show, kit.comment.text]).toEqual([true, '谢谢'])

    fakes.http.replies['/api/talkover_user_checkin/comment'] = ok(null)
    kit.sendComment()
    await settle()
    expect([kit.comment.show, kit.comment.text]).toEqual([false, ''])
  })

  it('deletes one’s own entry after the question, a second after the toast', async () => {
    const w = await open()
    expect(card(w, '8401').find('[data-test=more]').exists()).toBe(true)
    await tap(card(w, '8401').find('[data-test=more]'))
    expect(card(w, '8401').find('[data-test=delete]').exists()).toBe(false)
    await tap(card(w, '8402').find('[data-test=more]'))
    // Answers the coming question with a no, so `remove` stops before the delete request.
    fakes.ui.modalAnswers.push(false)
    await tap(card(w, '8402').find('[data-test=delete]'))
    expect(fakes.http.sentTo('/api/talkover_user_checkin/del')).toEqual([])

    // On this page a tap in the card also closes the tool bars: open it again.
    await tap(card(w, '8402').find('[data-test=more]'))
    // Only `setTimeout` is faked, so promises still resolve and the delete reply arrives. It has
    // to happen before the tap, since the removal timer is started when that reply comes.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tap(card(w, '8402').find('[data-test=delete]'))
    await settle()
    expect(fakes.http.sentTo('/api/talkover_user_checkin/del').map((r) => r.fields)).toEqual([{ id: '8402' }])
    expect(fakes.ui.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'none', duration: 1000 })
    // The server has already deleted the entry, yet both cards stay until the 1000 ms of the toast
    // have passed.
    expect(cards(w)).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(cards(w).map((c) => c.attributes('data-entry'))).toEqual(['8401'])
  })

  it('changes nothing when an action is refused', async () => {
    fakes.http.replies['/api/talkover_user_checkin/zan'] = refused('操作失败')
    const w = await open()
    await tap(card(w, '8401').find('[data-test=more]'))
    await tap(card(w, '8401').find('[data-test=like]'))
    // A list request with an `id` would be the refetch; a refused action must not cause one.
    expect(fakes.http.sentTo(LIST).filter((r) => r.fields.id !== undefined)).toEqual([])
    expect(card(w, '8401').find('[data-test=likes]').exists()).toBe(false)
  })

  it('puts a further page in front of the entries shown and stops after an empty page', async () => {
    const rows = Array.from({ length: 12 }, (_, i) => entry({ id: 9000 + i }))
    // `page` is a row offset, not a page number: 0 gives rows 0 to 9, 10 gives the last two, 20
    // gives none.
    fakes.http.replies[LIST] = (req: { fields: Record<string, unknown> }) => ok({ list: rows.slice(Number(req.fields.page), Number(req.fields.page) + 10) })
    const w = await open()
    expect(cards(w)).toHaveLength(10)
    runHooks(navState.stack[0], 'reachBottom')
    await settle()
    expect(
      cards(w)
        .map((c) => c.attributes('data-entry'))
        .slice(0, 3),
    ).toEqual(['9010', '9011', '9000'])
    runHooks(navState.stack[0], 'reachBottom')
    await settle()
    // The request at offset 20 came back empty and set `finished`, so this third reach sends
    // nothing and the offsets end at 20.
    runHooks(navState.stack[0], 'reachBottom')
    await settle()
    expect(fakes.http.sentTo(LIST).map((r) => r.fields.page)).toEqual([0, 10, 20])
  })
})
