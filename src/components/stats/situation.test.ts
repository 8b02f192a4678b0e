/*
 * Mounts the app at each of the two statistics routes with a canned situation reply and checks the
 * lists, counts, ring centre and icons; countSituation is also called directly. beforeEach
 * installs the fakes, and open() stores the reply in them before it mounts, because the page sends
 * its request while loading. The tests then work through the handle that open() returns. Its
 * readers look the page up again on each call, so they report what is on screen after the latest
 * tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildUrl, navState } from '@/platform/nav'
import { installFakes, ok, refused } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'
import type { SituationRow } from '@/types/talkover'
import { countSituation } from './situation'

// Both statistics pages: what they count, what they show under each ring, and what a tap on a
// person does.
const NOTICES = '/pagesA/bulletinrelate/viewDetails/viewDetails'
const ACTIVITIES = '/pagesA/activity/participation'
const SITUATION = '/api/talkover/situation'
const PRIVATE_CHAT = '/pages/chat/privateChat/privateChat'

/**
 * The cast lets the flags come in any form. The phone number ends in the id, so person 2002 gets
 * 13900002002, the number the phoning test expects.
 */
const person = (id: number, name: string, is_read: unknown, is_talkover: unknown, avatar = ''): SituationRow =>
  ({ id, name, avatar, username: `1390000${id}`, is_read, is_talkover }) as SituationRow

// Flags as the server mixes them; a name with "&" and "=", an avatar with its own query.
const ROWS = [
  person(2001, '张妈妈', 1, '1', '/a/2001.png?sig=a&x=1'),
  person(2002, '陈&爸=爸', '0', 0),
  person(3001, '<b>张小明</b>', '1', ''),
  person(3002, '刘奶奶', 0, '1'),
]

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  // Installed again for each test: several tests compare the whole list of requests, modals or
  // calls, so leftovers from an earlier test would fail them.
  fakes = installFakes({ currentUser: { id: 1001, uuid: 1001, user_id: 1001, type: 1, name: '王老师', token: 't' } })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/**
 * The query is spread last, so a test can add to the item and class ids or override them. The
 * reply has to be in place before mountApp runs.
 */
async function open(route: string, query: Record<string, string>, reply: unknown = ok(ROWS)) {
  fakes.http.replies[SITUATION] = reply
  const w = await mountApp(buildUrl(route, { id: '7002', classes_id: '501', ...query }))
  // A function rather than a stored wrapper, so that after a navigation the readers see the frame
  // now on top.
  const page = () => topFrame(w)
  return {
    w,
    page,
    // text() returns the text content, so markup in a name shows up here as the characters typed.
    names: () =>
      page()
        .findAll('[data-test=person-name]')
        .map((n) => n.text()),
    // Matches by prefix and so takes every selector in page order; index 0 is the list of those
    // who have not, index 1 of those who have.
    selectors: () =>
      page()
        .findAll('[data-test^=selector-]')
        .map((s) => s.text()),
    centre: () => page().find('[data-test=ring-centre]').text(),
    arcs: () =>
      page()
        .findAll('.ring__arc')
        .map((a) => a.attributes('data-segment')),
    // Waits after the click, since the readers would otherwise run before the page has updated.
    tap: async (test: string) => {
      await page().find(`[data-test=${test}]`).trigger('click')
      await settleNav()
    },
  }
}

describe('counting the rows', () => {
  it('counts each row once per question, keeping reply order, whatever the flags look like', () => {
    // Of the flags 1, '0', '1', 0 for reading, rows 2001 and 3001 are on; of '1', 0, '', '1' for
    // taking part, 2001 and 3002 are. All four counts are 2, so only the ids below can show the
    // two questions being mixed up.
    const s = countSituation(ROWS)
    expect([s.isReadNum, s.noReadNum, s.isTalkoverNum, s.noTalkoverNum]).toEqual([2, 2, 2, 2])
    expect(s.read.map((r) => r.id)).toEqual([2001, 3001])
    expect(s.notTakenPart.map((r) => r.id)).toEqual([2002, 3001])
  })

  it.each([null, {}, 'rows', { list: ROWS }])('counts a reply whose data is %j as no rows', (data) => {
    // The last case holds real rows under a key: the list must be the data itself, it is not
    // searched for.
    expect(countSituation(data)).toMatchObject({ rows: [], isReadNum: 0, noReadNum: 0, isTalkoverNum: 0, noTalkoverNum: 0 })
  })
})

describe('the statistics pages', () => {
  it('asks once, with the class and the item', async () => {
    await open(NOTICES, { type: '1' })
    // Compares the whole list of requests, so a second one would fail. The id in the page address
    // is sent as talkover_id.
    expect(fakes.http.sentTo(SITUATION).map((r) => r.fields)).toEqual([{ classes_id: '501', talkover_id: '7002' }])
  })

  // What each page shows first, and on the participation tab.
  it.each<[string, string, Record<string, string>, { tabs: boolean; centre: string; partCentre?: string }]>([
    ['a notice: reading only, the centre counts who has not read', NOTICES, { type: '2' }, { tabs: false, centre: '2' }],
    ['a discussion: both tabs, the centres count who has not', NOTICES, { type: '1' }, { tabs: true, centre: '2', partCentre: '2' }],
    ['an activity: both tabs, the centres count who has', ACTIVITIES, {}, { tabs: true, centre: '2', partCentre: '2' }],
  ])('%s', async (_case, route, query, expected) => {
    const s = await open(route, query)
    expect(s.page().find('[role=tablist]').exists()).toBe(expected.tabs)
    expect(s.selectors()).toEqual(['未查看：2', '已查看：2'])
    expect(s.centre()).toBe(expected.centre)
    // The arcs run the other way round from the selectors: those who have read come first.
    expect(s.arcs()).toEqual(['已查看', '未查看'])
    // the first list: those who have not read
    expect(s.names()).toEqual(['陈&爸=爸', '刘奶奶'])
    await s.tap('selector-1')
    expect(s.names()).toEqual(['张妈妈', '<b>张小明</b>'])
    // The name containing a b tag must stay text; an element here would mean it had been rendered
    // as HTML.
    expect(s.page().find('.person__name b').exists()).toBe(false)
    // Without tabs there is no tab-part to tap, so the case ends once the page is seen not to
    // mention taking part.
    if (!expected.tabs) {
      expect(s.page().text()).not.toContain('未参与')
      return
    }
    // Another tab always starts with its first list.
    await s.tap('tab-part')
    expect(s.selectors()).toEqual(['未参与：2', '已参与：2'])
    expect(s.centre()).toBe(expected.partCentre)
    expect(s.names()).toEqual(['陈&爸=爸', '<b>张小明</b>'])
    await s.tap('selector-1')
    await s.tap('tab-read')
    expect(s.names()).toEqual(['陈&爸=爸', '刘奶奶'])
  })

  it.each([
    ['the read count on the activities page', ACTIVITIES, '2'],
    ['the unread count on the other', NOTICES, '1'],
  ])('puts %s in the centre', async (_case, route, centre) => {
    // Two have read and one has not. ROWS splits evenly and gives 2 either way, so uneven rows are
    // needed to tell which count is in the centre.
    const rows = [person(1, 'a', 1, 1), person(2, 'b', 1, 0), person(3, 'c', 0, 0)]
    expect((await open(route, { type: '2' }, ok(rows))).centre()).toBe(centre)
  })

  it.each([
    ['a refused reply', refused('无权查看'), ''],
    ['no recipients', ok([]), '0'],
  ])('shows %s as empty lists and zero counts, the rings without values', async (_case, reply, centre) => {
    const s = await open(NOTICES, { type: '1' }, reply)
    expect(s.selectors()).toEqual(['未查看：0', '已查看：0'])
    expect(s.names()).toEqual([])
    expect(s.arcs()).toEqual([])
    // The one difference between the cases: a refusal makes loadSituation return null and the
    // centre stays blank, while an empty list is a real count of 0.
    expect(s.centre()).toBe(centre)
    await s.tap('tab-part')
    expect(s.selectors()).toEqual(['未参与：0', '已参与：0'])
  })

  it.each<[string, string, Record<string, string>, string, boolean[]]>([
    ['the notices page phones everybody', NOTICES, { type: '1' }, 'tab-read', [true, true]],
    ['the activities page does not phone who has read', ACTIVITIES, {}, 'tab-read', [true, false]],
    ['the activities page does not phone who has signed up', ACTIVITIES, {}, 'tab-part', [true, false]],
  ])('%s', async (_case, route, query, tab, phones) => {
    const s = await open(route, query)
    await s.tap(tab)
    // One entry per list, first those who have not, then those who have; [true, false] means the
    // second list lacks phone icons.
    const seen: boolean[] = []
    for (const index of [0, 1]) {
      await s.tap(`selector-${index}`)
      const people = s.page().findAll('[data-test=person]')
      // every() is true of an empty list, so this relies on ROWS leaving two people in each list.
      expect(people.every((p) => p.find('[data-test=chat]').exists())).toBe(true)
      seen.push(people.every((p) => p.find('[data-test=phone]').exists()))
    }
    expect(seen).toEqual(phones)
  })
})

describe('a person’s icons', () => {
  it('asks before phoning, with the name and number, and dials only on confirm', async () => {
    const s = await open(NOTICES, { type: '2' })
    // Used up in order: the first tap is declined, the second confirmed.
    fakes.ui.modalAnswers = [false, true]
    const phone = s.page().find('[data-person="2002"] [data-test=phone]')
    await phone.trigger('click')
    await settleNav()
    // Checked between the taps, as the final list alone could not tell which of them dialled.
    expect(fakes.media.calls.filter((c) => c.startsWith('tel:'))).toEqual([])
    await phone.trigger('click')
    await settleNav()
    expect(fakes.ui.modals.map((m) => m.content)).toEqual(['确定拨打陈&爸=爸 13900002002', '确定拨打陈&爸=爸 13900002002'])
    expect(fakes.media.calls.filter((c) => c.startsWith('tel:'))).toEqual(['tel:13900002002'])
  })

  it.each([
    [2002, { to: '2002', name: '陈&爸=爸', avatar: '' }, 0],
    [2001, { to: '2001', name: '张妈妈', avatar: '/a/2001.png?sig=a&x=1' }, 1],
  ])('opens the private chat with %s, name and picture intact', async (id, query, list) => {
    const s = await open(NOTICES, { type: '2' })
    // Person 2001 has read and is only in list 1; 2002 has not and is in list 0.
    await s.tap(`selector-${list}`)
    await s.page().find(`[data-person="${id}"] [data-test=chat]`).trigger('click')
    await settleNav()
    const top = navState.stack[navState.stack.length - 1]
    expect(top.route).toBe(PRIVATE_CHAT)
    // The id arrives as text. An unencoded "&" or "=" in the name or picture address would have
    // split the query into other fields.
    expect(top.query).toEqual(query)
  })

  it('draws the default picture for a person without one', async () => {
    const s = await open(NOTICES, { type: '2' })
    expect(s.page().find('[data-person="2002"] img').attributes('src')).toBe('/static/avatar/female.png')
  })
})
