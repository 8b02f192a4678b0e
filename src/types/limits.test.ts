/*
 * Checks character counting and clipping on bare strings, then checks the same limits on mounted
 * pages by typing over-long text into their inputs. Every row of the page table takes one path:
 * fake replies are installed, the app is mounted at a URL, an optional step opens a dialog, and
 * the field is looked up, overfilled and read back. The expected figures are imported, so changing
 * a limit changes what the pages are held to without editing a case. The hooks clear what a test
 * leaves in the document and on the console, which the next field lookup relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState } from '@/platform/nav'
import { installFakes, ok, settle } from '@/test/fakes'
import { mountApp } from '@/test/mountApp'
import { chatHarness } from '@/components/chat/chatTesting'
import { charLength, clipToLimit, PASSWORD_MAX, SCORE_SHEET_LIMITS, TEXT_LIMITS } from './limits'

// A character outside the basic plane: two UTF-16 units, one character.
const RARE = '𠀀'

describe('texts are counted in characters', () => {
  it.each([
    ['common characters', '通知', 2],
    ['characters outside the basic plane', `${RARE}😀`, 2],
    ['a mix', `a${RARE}b`, 3],
    ['nothing', '', 0],
  ])('%s', (_case, text, length) => {
    expect(charLength(text)).toBe(length)
  })

  it.each([
    ['a text within the limit stays whole', `${RARE}${RARE}`, 2, `${RARE}${RARE}`],
    ['a longer text is cut to the limit', '一二三四', 3, '一二三'],
    ['a cut never splits a character in two', `${RARE}${RARE}${RARE}`, 2, `${RARE}${RARE}`],
    ['one of 2n UTF-16 units is not over a limit of n characters', RARE.repeat(3), 3, RARE.repeat(3)],
  ])('%s', (_case, text, max, clipped) => {
    // Three rare characters with a limit of 3 measure 6 UTF-16 units, so they miss the quick
    // length check in `clipToLimit` and come back whole only because the characters are then
    // counted. With a limit of 2 the cut keeps 2 characters, which is 4 units.
    expect(clipToLimit(text, max)).toBe(clipped)
  })
})

const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 'tok', type: 1, name: '王老师' }
const parent = { id: 2001, uuid: 2001, user_id: '2001', token: 'tok', type: 2, name: '张妈妈', username: '13900000001' }
/**
 * Kept as JSON text because the folder page's URL carries the class in its `mess` parameter. The
 * id matches the faked class detail reply.
 */
const classRecord = JSON.stringify({ id: 501, name: '一年级一班', auth: 1 })

/**
 * Declared at file level because the rows' opening steps refer to it. The rows are built before
 * any test runs, and each test assigns the variable before calling its step.
 */
let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The field lookup falls back to the whole document, so a dialog left over from one test could
  // be found by the next.
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

type Wrapper = Awaited<ReturnType<typeof mountApp>>

/** The field on screen: on the page on top, or in a dialog opened over it. */
function field(w: Wrapper, selector: string) {
  // Lookup starts in the page on top of the navigation stack, since selectors such as the title
  // input recur on several pages. The stack is read at call time, so the page must be mounted, and
  // any dialog opened, beforehand.
  const inPage = w.find(`section.page-frame[data-route="${navState.stack.at(-1)?.route}"] ${selector}`)
  if (inPage.exists()) return inPage.element as HTMLInputElement
  const inDialog = document.querySelector<HTMLInputElement>(selector)
  // A selector that matches nothing fails here by name instead of as a null error later on.
  if (!inDialog) throw new Error(`no field ${selector}`)
  return inDialog
}

async function typeInto(el: HTMLInputElement, text: string): Promise<void> {
  // Assigning `value` from script fires no event and is not held back by a `maxlength` attribute.
  // The event is therefore sent by hand, and any shortening seen afterwards was done by the page's
  // own handling of it.
  el.value = text
  el.dispatchEvent(new Event('input'))
  await settle()
}

// Each input whose text the server keeps stops where the server's limit is, counted as the
// server counts: a field of n characters takes n rare characters (2n UTF-16 units), and no more.
describe('inputs stop at the server’s limit, in characters', () => {
  // Each row holds the case name, the URL, the field's selector, its limit and a step that brings
  // the field on screen. The step is empty where the field is there as soon as the page is
  // mounted.
  const cases: Array<[string, string, string, number, (w: Wrapper) => Promise<void>]> = [
    ['a notice’s title', '/pagesA/bulletinrelate/releaseNotice/releaseNotice?type=2', '[data-test=title] input', TEXT_LIMITS.title, async () => {}],
    ['a notice’s text', '/pagesA/bulletinrelate/releaseNotice/releaseNotice?type=2', '[data-test=content] textarea', TEXT_LIMITS.content, async () => {}],
    ['a clock-in task’s title', '/pagesA/clock/clock', '[data-test=title] input', TEXT_LIMITS.title, async () => {}],
    ['a survey’s title', '/pages/investigation/releaseSurvey', '[data-test=title] input', TEXT_LIMITS.title, async () => {}],
    ['an exam’s name', '/pagesA/class/achievement/addExam?id=501', '[data-test=exam-title] input', TEXT_LIMITS.title, async () => {}],
    ['a check-in', '/pagesA/clock/releaseClock?id=7003', '[data-test=content] textarea', TEXT_LIMITS.content, async () => {}],
    ['a leave request’s cause', '/pagesA/class/leave/addleave?id=501', 'textarea[name=cause]', TEXT_LIMITS.leaveCause, async () => {}],
    ['a new class’s name', '/pagesA/class/add/add', 'input[name=name]', TEXT_LIMITS.name, async () => {}],
    ['feedback', '/pages/mine/feedback', '[data-test=content] textarea', TEXT_LIMITS.feedback, async () => {}],
    ['a new password', '/pagesA/minerelate/message/password', 'input[name=newpassword]', PASSWORD_MAX, async () => {}],
    ['a registration’s password', '/pages/register/register', 'input[name=newPassWord]', PASSWORD_MAX, async () => {}],
    [
      'a score sheet’s score',
      `/pages/chat/customMessage/customMessage?to=${JSON.stringify({ id: '2001', type: 'private' })}`,
      'input[name=price]',
      SCORE_SHEET_LIMITS.price,
      async () => {},
    ],
    [
      'a folder’s name',
      `/pagesA/class/file/file?mess=${classRecord}`,
      'input[name=name]',
      TEXT_LIMITS.name,
      async (w) => {
        // The answer is queued before the click, so it is already waiting when the click asks for
        // a choice.
        fakes.ui.sheetAnswers.push(0)
        await w.find('[data-test=add]').trigger('click')
        await settle()
      },
    ],
    [
      'one’s own name',
      '/pagesA/minerelate/message/message',
      'input[name=name]',
      TEXT_LIMITS.personName,
      async (w) => {
        await w.find('[data-test=name]').trigger('click')
        await settle()
      },
    ],
    [
      'a class’s new name',
      '/pages/contactsrelate/classMessage/classMessage?class_id=501',
      'input[name=class-name]',
      TEXT_LIMITS.name,
      async (w) => {
        await w.find('[data-row=班级名称]').trigger('click')
        await settle()
      },
    ],
    [
      'a comment on a check-in',
      '/pagesA/clock/clockIn?id=7003&today_count=1',
      '[data-test=comment-text] textarea',
      TEXT_LIMITS.comment,
      async (w) => {
        // The comment button is looked up only after the first click has been awaited, which gives
        // the page time to render it.
        await w.find('[data-test=more]').trigger('click')
        await w.find('[data-test=comment]').trigger('click')
        await settle()
      },
    ],
  ]

  it.each(cases)('%s', async (_case, url, selector, max, open) => {
    // The signed-in user is picked by matching text in the URL: the leave request and the own-name
    // page get the parent, the others the teacher. A new row whose URL contains either piece of
    // text also runs as the parent.
    fakes = installFakes({ currentUser: url.includes('leave') || url.includes('message/message') ? parent : teacher })
    // The same replies serve every row and are set before mounting, so requests made while a page
    // loads already find them.
    for (const path of ['/api/classes/getList', '/api/common/scoreBaseData', '/api/classes_folder/getList', '/api/school/getSchoolList']) {
      fakes.http.replies[path] = ok([])
    }
    fakes.http.replies['/api/classes_file/getList'] = ok({ list: [], total: 0 })
    fakes.http.replies['/api/classes_user_leave/getList'] = ok({ list: [], total: 0 })
    fakes.http.replies['/api/user/classesChildren'] = ok([])
    fakes.http.replies['/api/classes/detail'] = ok({ id: 501, name: '一年级一班', auth: 1, school_code: 'S001' })
    fakes.http.replies['/api/school/physicalClassesList'] = ok([])
    // One entry is needed here so that the check-in page has something whose menu the comment case
    // can open.
    fakes.http.replies['/api/talkover_user_checkin/getList'] = ok({
      list: [{ id: 8401, user_id: 2001, user_name: '张妈妈', content: '读完了', files: '', user_checkin_zan: [], user_checkin_comment: [] }],
    })
    const w = await mountApp(url)
    await open(w)
    const el = field(w, selector)
    await typeInto(el, RARE.repeat(max + 1))
    // For a limit of 10, 11 rare characters go in (22 units) and 10 must remain (20 units). A
    // limit counted in UTF-16 units would leave only 5.
    expect(el.value).toBe(RARE.repeat(max))
    // Pasted into a full field, nothing more is taken.
    await typeInto(el, RARE.repeat(max) + '字')
    expect(charLength(el.value)).toBe(max)
    w.unmount()
  })

  it('a chat text, typed or grown by the emoji panel', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    chatHarness()
    const w = await mountApp('/pages/chat/privateChat/privateChat?to=2002&name=陈爸爸&avatar=')
    const el = field(w, '[data-test=text]')
    await typeInto(el, RARE.repeat(TEXT_LIMITS.chatText + 1))
    expect(el.value).toBe(RARE.repeat(TEXT_LIMITS.chatText))
    // Leaves room for exactly two characters, 698 of 700, before the emoji panel is used.
    await typeInto(el, RARE.repeat(TEXT_LIMITS.chatText - 2))
    await w.find('[data-test=emoji-toggle]').trigger('click')
    await w.findAll('.chat-panel__emoji').at(0)!.trigger('click')
    await settle()
    // Reaching exactly 700 shows both that the panel added text and that its addition is held to
    // the same limit as typing.
    expect(charLength(el.value)).toBe(TEXT_LIMITS.chatText)
    w.unmount()
  })
})
