/*
 * Checks the chat model's rules with plain values, without a page or a hub connection. The first
 * groups cover when a message gets a time line, how notification texts are cut, whose side a
 * message is on and which emoji codes each table holds. The rest follows a row window through the
 * reveal functions: each takes the list and a window and returns a window, and windowRange turns
 * that into positions [start, end). Expectations sit on the limits themselves, with a page of 20
 * rows and a cap of 400 passed in.
 */
import { describe, expect, it } from 'vitest'
import { notificationOf, textNotificationBody, type ImMessage } from '@/types/hub'
import {
  CHAT_EMOJI,
  DECODED_EMOJI,
  DISCUSSION_EMOJI,
  isOwn,
  revealFrom,
  revealNewer,
  revealOlder,
  timeLineOf,
  toNewest,
  windowRange,
  type RowWindow,
} from './chatModel'

/**
 * The id follows from the timestamp unless one is given, so messages made with different
 * timestamps can be told apart by id.
 */
const at = (timestamp: number, messageId = `m${timestamp}`) =>
  ({ messageId, type: 'text', payload: { text: '' }, senderId: '2001', senderData: { name: '', avatar: '' }, timestamp, status: 'success' }) as ImMessage

describe('time lines', () => {
  // Months count from zero, so 2 is March. The date is built in local time.
  const first = at(new Date(2026, 2, 5, 9, 7).getTime())
  // The gap must be exceeded, not just reached: 300000 ms after 9:07 draws nothing, 300001 ms
  // draws 9:12.
  it.each([
    ['the first message', undefined, first, '03-05 9:07'],
    ['exactly five minutes later', first, at(first.timestamp + 300_000), ''],
    ['one millisecond more', first, at(first.timestamp + 300_001), '03-05 9:12'],
    ['a minute later', first, at(first.timestamp + 60_000), ''],
  ])('%s', (_case, previous, message, line) => {
    expect(timeLineOf(previous, message)).toBe(line)
  })
})

describe('notification texts', () => {
  const letters = (n: number) => 'abcdefghij'.repeat(10).slice(0, n)
  // In the third case the text has 29 + 22 = 51 units, so it is cut; unit 30 would be the first
  // half of an emoji, so the cut falls back to 29.
  it.each([
    ['a text of 49 units is its own body', 'text', letters(49), letters(49)],
    ['one of 50 is cut at 30 with "..."', 'text', letters(50), letters(30) + '...'],
    ['a cut inside a two-unit character stops before it', 'text', letters(29) + '😀'.repeat(11), letters(29) + '...'],
    ['an empty text', 'text', '', ''],
  ] as const)('%s', (_case, kind, text, body) => {
    expect(notificationOf(kind, '王老师', text)).toEqual({ title: '王老师发来一段文字', body })
  })

  it.each([
    ['image', '王老师发来一张图片', '[图片消息]'],
    ['video', '王老师发来一个视频', '[视频消息]'],
    ['audio', '王老师发来一段语音', '[语音消息]'],
  ] as const)('%s: %s / %s', (kind, title, body) => {
    expect(notificationOf(kind, '王老师')).toEqual({ title, body })
  })

  it('counts 16-bit units, as the notification service does', () => {
    // 24 emoji of two units and one letter make 49 units, just short enough to stay whole; 25
    // emoji make 50 and are cut at 30 units, which is 15 emoji.
    expect(textNotificationBody('😀'.repeat(24) + 'a')).toBe('😀'.repeat(24) + 'a')
    expect(textNotificationBody('😀'.repeat(25))).toBe('😀'.repeat(15) + '...')
  })
})

describe('sides and emoji tables', () => {
  // A numeric uuid matches the hub's text id, but two empty ids do not make a message one's own.
  it.each([
    [{ senderId: '1001' }, { uuid: 1001 }, true],
    [{ senderId: '1001' }, { uuid: '1001' }, true],
    [{ senderId: '2001' }, { uuid: 1001 }, false],
    [{ senderId: '' }, { uuid: '' }, false],
  ])('%j sent by %j: own %s', (message, user, own) => {
    expect(isOwn(message, user)).toBe(own)
  })

  it('offers five codes in the chats, six in a discussion, and decodes all six everywhere', () => {
    // Key order matters here, because the emoji panel is drawn in the order of the table's
    // entries.
    expect(Object.keys(CHAT_EMOJI)).toEqual(['[么么哒]', '[乒乓]', '[信封]', '[偷笑]', '[傲慢]'])
    expect(Object.entries(DISCUSSION_EMOJI)).toEqual([
      ['[么么哒]', 'emoji_3@2x.png'],
      ['[乒乓]', 'emoji_4@2x.png'],
      ['[便便]', 'emoji_5@2x.png'],
      ['[信封]', 'emoji_6@2x.png'],
      ['[偷笑]', 'emoji_7@2x.png'],
      ['[傲慢]', 'emoji_8@2x.png'],
    ])
    // Sorted on both sides: the decoding table spreads the chat codes first, so the sixth code
    // comes last there.
    expect(Object.keys(DECODED_EMOJI).sort()).toEqual(Object.keys(DISCUSSION_EMOJI).sort())
  })
})

describe('the window of drawn rows', () => {
  // Row n has id m<n> and stands at index n - 1, which is why m981 gives a start of 980.
  const list = Array.from({ length: 1000 }, (_, i) => at(i + 1))
  const id = (n: number) => `m${n}`
  const follow: RowWindow = { topId: null, bottomId: null }

  it('draws the newest page at first', () => {
    expect(windowRange(list, follow, 20, 400)).toEqual({ start: 980, end: 1000 })
    expect(windowRange([], follow, 20, 400)).toEqual({ start: 0, end: 0 })
  })

  it('grows upwards page by page and, past the cap, lets the newest rows go', () => {
    let win: RowWindow = { topId: id(981), bottomId: null }
    // Nineteen pages of 20 move the start from 980 to 600. That is exactly 400 rows, so the bottom
    // still follows.
    for (let i = 0; i < 19; i++) win = revealOlder(list, win, 20, 400)
    expect(windowRange(list, win, 20, 400)).toEqual({ start: 600, end: 1000 })
    expect(win.bottomId).toBeNull()
    // The twentieth page would make 420 rows, so the bottom is pinned at m980 and the window stops
    // following.
    win = revealOlder(list, win, 20, 400)
    expect(windowRange(list, win, 20, 400)).toEqual({ start: 580, end: 980 })
    expect(win).toEqual({ topId: id(581), bottomId: id(980) })
  })

  it('grows downwards again and follows once the newest is drawn, never past the cap', () => {
    let win: RowWindow = { topId: id(101), bottomId: id(500) }
    // Rows 100 to 520 would be 420, so the top moves to m121 at index 120.
    win = revealNewer(list, win, 20, 400)
    expect(windowRange(list, win, 20, 400)).toEqual({ start: 120, end: 520 })
    // Only ten rows are left below m990, so the step of 20 stops at the list's end and the bottom
    // becomes null again.
    win = { topId: id(601), bottomId: id(990) }
    win = revealNewer(list, win, 20, 400)
    expect(win.bottomId).toBeNull()
    expect(windowRange(list, win, 20, 400)).toEqual({ start: 600, end: 1000 })
  })

  it('following, messages added below push the oldest drawn rows out past the cap', () => {
    const long = [...list, ...Array.from({ length: 30 }, (_, i) => at(2000 + i))]
    expect(windowRange(long, { topId: id(601), bottomId: null }, 20, 400)).toEqual({ start: 630, end: 1030 })
  })

  it('keeps its rows when history is put in front: positions move, ids do not', () => {
    const win: RowWindow = { topId: id(1), bottomId: null }
    const short = list.slice(0, 5)
    // Two older rows in front shift m1 from index 0 to 2, and the window finds it there by its id.
    const longer = [at(-2, 'h1'), at(-1, 'h2'), ...short]
    expect(windowRange(longer, win, 20, 400)).toEqual({ start: 2, end: 7 })
    expect(windowRange(longer, revealOlder(longer, win, 2, 400), 20, 400)).toEqual({ start: 0, end: 7 })
  })

  it('draws rows filed above its first one as well, keeping its bottom, never past the cap', () => {
    const win: RowWindow = { topId: id(991), bottomId: null }
    // Index 985 lies above the first drawn row at 990, so it becomes the new start.
    expect(windowRange(list, revealFrom(list, win, 985, 400), 20, 400)).toEqual({ start: 985, end: 1000 })
    // drawn already, or not in the list: as it was
    expect(revealFrom(list, win, 995, 400)).toBe(win)
    expect(revealFrom(list, win, -1, 400)).toBe(win)
    // Starting at 10 would draw 990 rows; the start is held at 1000 - 400 = 600.
    expect(windowRange(list, revealFrom(list, win, 10, 400), 20, 400)).toEqual({ start: 600, end: 1000 })
    expect(revealFrom(list, { topId: id(101), bottomId: id(200) }, 90, 400)).toEqual({ topId: id(91), bottomId: id(200) })
  })

  it('jumping to the newest forgets where it was read', () => {
    expect(toNewest({ topId: id(5), bottomId: id(400) })).toEqual(follow)
    // A window that already follows comes back as the same object, its first row kept.
    const kept = { topId: id(5), bottomId: null }
    expect(toNewest(kept)).toBe(kept)
  })
})
