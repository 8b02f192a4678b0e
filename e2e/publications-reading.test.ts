// Road: the teacher publishes a notice; the parent opens it (the teacher's card then counts one
// read); both talk in its discussion; the teacher opens the statistics, finds the parent under
// "已查看" and lands in the private chat with them.
import { expect } from '@playwright/test'
import { PARENT, TEACHER, resetServer, signIn, toast, topPage, tabBar, shown, phone, closePhones, test } from './support'

/**
 * These paths tell topPage which screen a step expects to be on, so a step taken on the wrong page
 * fails there instead of matching similar text elsewhere.
 */
const RELEASE = '/pagesA/bulletinrelate/releaseNotice/releaseNotice'
const BULLETIN = '/pages/bulletin/bulletin'
/**
 * Both roles land here, whatever the name says: the teacher's card and the parent's card open this
 * same path, and the checks tell the roles apart by what is drawn on it.
 */
const DETAIL = '/pagesA/bulletinrelate/viewDetails/detailForParent'
const STATISTICS = '/pagesA/bulletinrelate/viewDetails/viewDetails'
const PRIVATE_CHAT = '/pages/chat/privateChat/privateChat'

test.beforeEach(async ({ request }) => resetServer(request))
// The tests ask for `browser` rather than `page`, so their phones are not Playwright's own page
// fixture. The hook also runs after a failed test.
test.afterEach(closePhones)

const TITLE = '周五家长会通知'

test('a notice read by a parent, talked over by both, and the parent found in its statistics', async ({ browser }) => {
  // Two phones, because both accounts must stay signed in at once: the steps below switch between
  // them without signing in again.
  const teacher = await phone(browser)
  const parent = await phone(browser)
  await signIn(teacher, TEACHER)
  await signIn(parent, PARENT)

  // The teacher publishes a notice to one class.
  await tabBar(teacher, '工作台').click()
  await topPage(teacher, '/pages/workbench/workbench').getByRole('button', { name: '通知' }).click()
  const form = topPage(teacher, RELEASE)
  await form.getByRole('button', { name: '一年级一班' }).click()
  await form.getByPlaceholder('请输入通知标题').fill(TITLE)
  await form.getByPlaceholder('请输入通知内容').fill('本周五下午三点在教室召开家长会。')
  await form.getByRole('button', { name: '发布' }).click()
  await expect(toast(teacher, '发布成功')).toBeVisible()
  const teacherFeed = topPage(teacher, BULLETIN)
  const teacherCard = teacherFeed.locator('[data-test=list-item]').filter({ hasText: TITLE })
  // Readers over recipients. The same 3 runs through the whole test: 0/3 here, 1/3 after the
  // parent opens the notice, then 2 unread and 1 read in the statistics, so these figures have to
  // change together.
  await expect(teacherCard.locator('[data-test=read-count]')).toHaveText('0/3')

  // The parent opens it from the Bulletin tab.
  await tabBar(parent, '公告').click()
  const parentCard = topPage(parent, BULLETIN).locator('[data-test=list-item]').filter({ hasText: TITLE })
  // Given an array, toHaveText also checks the number of matches: exactly one label, reading "阅读".
  await expect(parentCard.locator('[data-test=label]')).toHaveText(['阅读'])
  await parentCard.click()
  const parentDetail = topPage(parent, DETAIL)
  await expect(parentDetail.locator('[data-test=top-bar] h1')).toHaveText('通知')
  await expect(parentDetail.locator('[data-test=title]')).toHaveText(TITLE)
  await expect(parentDetail.locator('[data-test=origin]')).toContainText('王老师 | 一年级一班 | ')
  // Absence is checked after the title and origin have appeared, since toHaveCount(0) passes at
  // once on a page not yet drawn.
  await expect(parentDetail.locator('[data-test=stats]')).toHaveCount(0)
  await expect(parentDetail.locator('[data-test=menu]')).toHaveCount(0)

  // The teacher's card counts the read once the feed is loaded again.
  await teacherFeed.getByRole('tab', { name: '全部' }).click()
  await teacherFeed.getByRole('tab', { name: '发布' }).click()
  // teacherCard is a locator, looked up anew at each use, so it finds the redrawn card and no new
  // variable is needed.
  await expect(teacherCard.locator('[data-test=read-count]')).toHaveText('1/3')

  // Both talk in the notice's discussion.
  await teacherCard.click()
  const teacherDetail = topPage(teacher, DETAIL)
  await expect(teacherDetail.locator('[data-test=read-count]')).toHaveText('1/3')
  await expect(teacherDetail.locator('[data-test=menu]')).toBeVisible()
  await expect(teacherDetail.locator('[data-test=history-line]')).toHaveText('已经没有更多的历史消息')

  await parentDetail.locator('input[data-test=text]').fill('收到，准时参加[便便]')
  await parentDetail.locator('[data-test=send]').click()
  // Nobody touches the teacher's page between the parent's send and this check, so the message has
  // to arrive there without a reload.
  const heard = teacherDetail.locator('.chat-row').last()
  await expect(heard.locator('.text-content')).toHaveText('收到，准时参加')
  // The typed code "[便便]" becomes an image, which adds nothing to the text compared above; the
  // picture therefore needs its own check.
  await expect(heard.locator('.text-content img.emoji')).toHaveAttribute('src', '/static/emoji/emoji_5@2x.png')

  // Markup typed by a user must be shown as typed. Were it rendered as HTML, the text would read
  // "谢谢" without its tags and the check below would fail.
  await teacherDetail.locator('input[data-test=text]').fill('<b>谢谢</b>')
  await teacherDetail.locator('[data-test=send]').click()
  const answer = parentDetail.locator('.chat-row').last()
  await expect(answer.locator('.text-content')).toHaveText('<b>谢谢</b>')
  // One selector covers both unfinished states, so this waits until no message is on its way and
  // none has failed before the teacher leaves the page.
  await expect(teacherDetail.locator('[data-test=sending], [data-test=failed]')).toHaveCount(0)

  // The statistics: the parent is among those who have read it.
  await teacherDetail.locator('[data-test=remind]').click()
  const statistics = topPage(teacher, STATISTICS)
  await expect(statistics.locator('[data-test=top-bar] h1')).toHaveText('统计')
  await expect(statistics.getByRole('tablist')).toHaveCount(0)
  await expect(statistics.locator('[data-test=selector-0]')).toHaveText('未查看：2')
  // The statistics open on the unread group, whose 2 stands in the ring. The parent has read the
  // notice, so the other selector is tapped before their row is looked for.
  await expect(statistics.locator('[data-test=ring-centre]')).toHaveText('2')
  await statistics.locator('[data-test=selector-1]').click()
  await expect(statistics.locator('[data-test=selector-1]')).toHaveText('已查看：1')
  const row = statistics.locator('[data-test=person]').filter({ hasText: PARENT.name })
  await expect(row).toHaveCount(1)

  // The phone asks first.
  await row.locator('[data-test=phone]').click()
  await expect(teacher.locator('.van-dialog')).toContainText(`确定拨打${PARENT.name} ${PARENT.account}`)
  // Cancelling clears the dialog away, so the same row can be tapped again for the chat.
  await teacher.locator('.van-dialog').getByRole('button', { name: '取消' }).click()

  // The chat icon opens the private chat with the parent.
  await row.locator('[data-test=chat]').click()
  await expect(topPage(teacher, PRIVATE_CHAT)).toBeVisible()
  await expect(shown(teacher).getByRole('heading', { level: 1 })).toHaveText(PARENT.name)
})

test('a parent’s first message in a discussion counts as taking part', async ({ browser }) => {
  const parent = await phone(browser)
  const parent2 = { account: '13900000002', password: '123456', name: '陈爸爸' }
  await signIn(parent, parent2)
  await tabBar(parent, '公告').click()
  const card = topPage(parent, BULLETIN).locator('[data-test=list-item]').filter({ hasText: '期末复习方法讨论' })
  // The test needs an account that has not yet spoken in this discussion; otherwise the label
  // would not start as "去参与".
  await expect(card.locator('[data-test=label]')).toHaveText(['去参与'])
  await card.click()
  const detail = topPage(parent, DETAIL)
  await expect(detail.locator('[data-test=top-bar] h1')).toHaveText('讨论')
  await detail.locator('input[data-test=text]').fill('我们每天复习半小时')
  await detail.locator('[data-test=send]').click()
  await expect(detail.locator('.chat-row .text-content')).toHaveText(['我们每天复习半小时'])
  // A message can be on screen while still marked as sending. Going back waits for the mark to
  // vanish, so the feed is judged after the send has finished.
  await expect(detail.locator('[data-test=sending]')).toHaveCount(0)
  await detail.locator('[data-test=back]').click()
  // no longer to do: it has left "待办" and shows under "全部" as taken part
  await expect(card).toHaveCount(0)
  // `card` searches whichever list is showing: no match under "待办" above, one match after this
  // switch.
  await topPage(parent, BULLETIN).getByRole('tab', { name: '全部' }).click()
  await expect(card.locator('[data-test=label]')).toHaveText(['已参与'])
})
