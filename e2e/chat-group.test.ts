// Road: a tapped group notification opens the group chat of a publication's discussion,
// titled with the group's name and member count; a score sheet written there by the teacher
// shows in both browsers, and the members can be listed.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { PARENT, TEACHER, resetServer, signIn, topPage, shown, phone, closePhones, pullDown, test } from './support'

const GROUP_CHAT = '/pages/chat/groupChat/groupChat'
const FORM = '/pages/chat/customMessage/customMessage'
const MEMBERS = '/pages/chat/groupChat/member'

test.beforeEach(async ({ request }) => resetServer(request))
test.afterEach(closePhones)

const titleOf = (page: Page) => shown(page).getByRole('heading', { level: 1 })
const backOn = (page: Page) => shown(page).getByRole('button', { name: '返回' }).click()

/** As if the user had tapped a notification of the discussion group 7002. */
function tapGroupNotification(request: APIRequestContext, userId: number) {
  return request.post('/__test/notify-click', {
    data: {
      userId: String(userId),
      notification: {
        toType: 'group',
        senderId: '1001',
        senderData: { name: '王老师', avatar: '' },
        groupId: '7002',
        title: '王老师发来一段文字',
        body: '请大家讨论',
      },
    },
  })
}

/** As if the user had tapped a notification of a private message from the teacher. */
function tapPrivateNotification(request: APIRequestContext, userId: number) {
  return request.post('/__test/notify-click', {
    data: {
      userId: String(userId),
      notification: { toType: 'private', senderId: String(TEACHER.id), senderData: { name: TEACHER.name, avatar: '' }, groupId: '' },
    },
  })
}

test('a group notification opens the group chat; a score sheet sent there shows in both browsers', async ({ browser, request }) => {
  const teacher = await phone(browser)
  const parent = await phone(browser)
  await signIn(teacher, TEACHER)
  await signIn(parent, PARENT)

  expect((await tapGroupNotification(request, PARENT.id)).ok()).toBe(true)
  const parentChat = topPage(parent, GROUP_CHAT)
  await expect(titleOf(parent)).toHaveText('期末复习方法讨论（5）')
  await expect(parentChat.locator('[data-test=history-line]')).toHaveText('下拉获取历史消息')
  // tapped again while it is on top: nothing more opens. Taps are handled in order, so once the
  // private chat of a tap after it is on top, that tap has been handled too.
  await tapGroupNotification(request, PARENT.id)
  await tapPrivateNotification(request, PARENT.id)
  await expect(titleOf(parent)).toHaveText(TEACHER.name)
  await expect(parent.locator(`section.page-frame[data-route="${GROUP_CHAT}"]`)).toHaveCount(1)
  await backOn(parent)
  await expect(titleOf(parent)).toHaveText('期末复习方法讨论（5）')

  await tapGroupNotification(request, TEACHER.id)
  const teacherChat = topPage(teacher, GROUP_CHAT)
  await expect(titleOf(teacher)).toHaveText('期末复习方法讨论（5）')

  // A text from the parent reaches the teacher, drawn with the sender's name.
  await parentChat.locator('input[data-test=text]').fill('老师好[傲慢]')
  await parentChat.locator('[data-test=send]').click()
  const received = teacherChat.locator('.chat-row').last()
  await expect(received.locator('.text-content')).toHaveText('老师好')
  await expect(received.locator('.text-content img.emoji')).toHaveAttribute('src', '/static/emoji/emoji_8@2x.png')
  await expect(received.locator('.chat-row__name')).toHaveText('张妈妈')

  // The teacher writes a score sheet from the extra panel.
  await teacherChat.locator('[data-test=more-toggle]').click()
  await teacherChat.locator('[data-test=extra-score]').click()
  const form = topPage(teacher, FORM)
  await expect(titleOf(teacher)).toHaveText('信息')
  await expect(form.getByText('发送成绩单')).toBeVisible()
  // the three fields look like inputs: a prompt inside, a box around
  for (const [name, prompt] of [
    ['number', '请输入学科'],
    ['goods', '请输入测名'],
    ['price', '请输入成绩'],
  ]) {
    const input = form.locator(`input[name=${name}]`)
    await expect(input).toHaveAttribute('placeholder', prompt)
    expect(await input.evaluate((el) => getComputedStyle(el).borderTopWidth)).toBe('1px')
  }
  await form.locator('input[name=number]').fill('数学')
  await form.locator('input[name=goods]').fill('第三单元测验')
  await form.locator('input[name=price]').fill('96')
  await form.locator('[data-test=send]').click()

  await expect(titleOf(teacher)).toHaveText('期末复习方法讨论（5）')
  for (const chat of [teacherChat, parentChat]) {
    const sheet = chat.locator('[data-test=order]').last()
    await expect(sheet.locator('.order__head')).toHaveText('自定义消息')
    await expect(sheet.locator('.order__line')).toHaveText(['学科：数学', '测名: 第三单元测验', '成绩: 96'])
  }
  await expect(teacherChat.locator('[data-test=sending], [data-test=failed]')).toHaveCount(0)

  // The members of the group.
  await parentChat.locator('[data-test=members]').click()
  const members = topPage(parent, MEMBERS)
  await expect(titleOf(parent)).toHaveText('群成员')
  await expect(members.locator('.member__name')).toHaveText(['王老师', '李老师', '张妈妈', '陈爸爸', '张小明'])

  // The parent left the group chat's page for the members page only: the group chat still
  // follows the group (its subscription holds until the chat closes).
  await backOn(parent)
  await expect(titleOf(parent)).toHaveText('期末复习方法讨论（5）')

  await teacher.context().close()
  await parent.context().close()
})

test('the first pull-down in a group chat brings the group’s history', async ({ browser, request }) => {
  const teacher = await phone(browser)
  const parent = await phone(browser)
  await signIn(teacher, TEACHER)
  await signIn(parent, PARENT)
  await tapGroupNotification(request, TEACHER.id)
  const teacherChat = topPage(teacher, GROUP_CHAT)
  await teacherChat.locator('input[data-test=text]').fill('这周的复习重点是第三单元')
  await teacherChat.locator('[data-test=send]').click()
  await expect(teacherChat.locator('[data-test=sending]')).toHaveCount(0)

  // The parent was not in the group chat when it was said: opening shows nothing until a pull-down.
  await tapGroupNotification(request, PARENT.id)
  const parentChat = topPage(parent, GROUP_CHAT)
  await expect(parentChat.locator('.chat-row')).toHaveCount(0)
  await pullDown(parent, parentChat)
  await expect(parentChat.locator('.chat-row .text-content')).toHaveText(['这周的复习重点是第三单元'])
  await expect(parentChat.locator('[data-test=history-line]')).toHaveText('已经没有更多的历史消息')

  await teacher.context().close()
  await parent.context().close()
})
