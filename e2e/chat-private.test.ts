// Road: a teacher and a parent, each in a browser of their own, talk in private chat through
// the stand-in hub: text with an emoji, a picture and a voice note travel both ways; the
// receiver's Messages tab counts the unread messages until the chat is opened; pull-down
// pages back through a long history; a tapped notification opens the sender's chat, and
// tapping it again while that chat is on top opens nothing.
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, type Locator, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium'
import { PARENT, TEACHER, resetServer, signIn, topPage, shown, phone, closePhones, pullDown, test } from './support'

const CHAT = '/pages/chat/privateChat/privateChat'
const MESSAGES = '/pages/conversations/conversations'
const PICTURE = join(process.cwd(), 'src/static/img/logo.png')

/** Three seconds of a 440 Hz tone: what the fake microphone "hears". */
function writeTone(): string {
  const rate = 16_000
  const samples = rate * 3
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12_000), i * 2)
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVEfmt ', 8)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  const dir = join(tmpdir(), 'orvanta-e2e')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, 'tone.wav')
  writeFileSync(file, Buffer.concat([header, data]))
  return file
}

// Written before the browser starts: chromium reads it as the microphone.
const TONE = writeTone()

test.use({
  launchOptions: {
    executablePath: await findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${TONE}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
})

test.beforeEach(async ({ request }) => resetServer(request))
test.afterEach(closePhones)

const titleOf = (page: Page) => shown(page).getByRole('heading', { level: 1 })
const backOn = (page: Page) => shown(page).getByRole('button', { name: '返回' }).click()

/** The chat page on top (several chat pages share the route). */
const openChat = (page: Page) => page.locator(`section.page-frame[data-route="${CHAT}"][aria-hidden="false"]`)
const rowsOf = (chat: Locator) => chat.locator('.chat-row')

async function sendText(chat: Locator, text: string) {
  await chat.locator('input[data-test=text]').fill(text)
  await chat.locator('[data-test=send]').click()
}

async function sendPicture(page: Page, chat: Locator) {
  await chat.locator('[data-test=more-toggle]').click()
  const chooser = page.waitForEvent('filechooser')
  await chat.locator('[data-test=send-image]').click()
  await (await chooser).setFiles(PICTURE)
}

async function sendVoice(page: Page, chat: Locator) {
  await chat.locator('[data-test=voice-toggle]').click()
  const hold = chat.locator('[data-test=hold-to-talk]')
  await expect(hold).toHaveText('按住录音')
  await hold.hover()
  await page.mouse.down()
  await expect(hold).toHaveText('松开发送')
  await expect(chat.locator('[data-test=recording]')).toBeVisible()
  await page.waitForTimeout(1600)
  await page.mouse.up()
  await expect(hold).toHaveText('按住录音')
  await chat.locator('[data-test=voice-toggle]').click()
}

test('text with an emoji, a picture and a voice note travel both ways; unread counts follow', async ({ browser }) => {
  const teacher = await phone(browser, { permissions: ['microphone'] })
  const parent = await phone(browser, { permissions: ['microphone'] })
  await signIn(teacher, TEACHER)
  await signIn(parent, PARENT)

  // The teacher opens the seeded conversation with the parent.
  await topPage(teacher, MESSAGES).locator('.conversation[data-peer="2001"]').click()
  const teacherChat = openChat(teacher)
  await expect(titleOf(teacher)).toHaveText('张妈妈')
  await expect(rowsOf(teacherChat)).toHaveCount(3)

  await sendText(teacherChat, '你好[偷笑]<b>x</b>')
  await sendPicture(teacher, teacherChat)
  await sendVoice(teacher, teacherChat)
  await expect(rowsOf(teacherChat)).toHaveCount(6)
  await expect(teacherChat.locator('[data-test=sending], [data-test=failed]')).toHaveCount(0)
  const ownText = rowsOf(teacherChat).nth(3)
  await expect(ownText).toHaveClass(/chat-row--own/)

  // The parent's Messages tab counts three unread messages, in the row and on the tab.
  const inbox = topPage(parent, MESSAGES)
  const row = inbox.locator('.conversation[data-peer="1001"]')
  await expect(row.locator('[data-test=unread]')).toHaveText('3')
  await expect(row.locator('.conversation__preview')).toHaveText('[语音消息]')
  await expect(inbox.locator('[data-badge="3"]')).toHaveText('3')

  // Opening the chat shows everything and clears the count.
  await row.click()
  const parentChat = openChat(parent)
  await expect(titleOf(parent)).toHaveText('王老师')
  const text = rowsOf(parentChat)
    .filter({ has: parent.locator('.text-content') })
    .last()
  await expect(text.locator('.text-content')).toHaveText('你好<b>x</b>')
  await expect(text.locator('.text-content img.emoji')).toHaveAttribute('src', '/static/emoji/emoji_7@2x.png')
  await expect(text.locator('.text-content b')).toHaveCount(0)
  const picture = parentChat.locator('[data-type=image] img.chat-bubble__image')
  await expect(picture).toHaveAttribute('src', /^\/im\/media\/[0-9a-f]{32}\.png$/)
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const voice = parentChat.locator('[data-type=audio] [data-test=voice]')
  await expect(voice).toContainText('"')
  const seconds = Number((await voice.textContent())?.replace(/\D/g, ''))
  expect(seconds).toBeGreaterThanOrEqual(1)
  await voice.click()
  await expect(voice).toHaveClass(/voice-player--playing/)

  await backOn(parent)
  await expect(row.locator('[data-test=unread]')).toHaveCount(0)
  await expect(inbox.locator('[data-badge="3"]')).toHaveCount(0)

  // And back the other way.
  await row.click()
  await sendText(parentChat, '收到[么么哒]')
  await sendPicture(parent, parentChat)
  await sendVoice(parent, parentChat)
  await expect(rowsOf(teacherChat)).toHaveCount(9)
  const reply = rowsOf(teacherChat).nth(6)
  await expect(reply).not.toHaveClass(/chat-row--own/)
  await expect(reply.locator('.text-content')).toHaveText('收到')
  await expect(reply.locator('.text-content img.emoji')).toHaveAttribute('src', '/static/emoji/emoji_3@2x.png')
  await expect(rowsOf(teacherChat).nth(7).locator('img.chat-bubble__image')).toHaveAttribute('src', /^\/im\/media\//)
  await expect(rowsOf(teacherChat).nth(8).locator('[data-test=voice]')).toBeVisible()

  // The teacher had the chat open: nothing is left unread there.
  await backOn(teacher)
  await expect(topPage(teacher, MESSAGES).locator('.conversation[data-peer="2001"] [data-test=unread]')).toHaveCount(0)

  await teacher.context().close()
  await parent.context().close()
})

test('pull-down pages back through a long history until there is no more', async ({ browser, request }) => {
  // 45 older messages before the seeded ones: history on open brings 20, then pages of 20.
  const seeded = await request.post('/__test/hub/seed-messages', { data: { a: '2001', b: '1001', count: 45 } })
  expect(seeded.ok()).toBe(true)
  const teacher = await phone(browser, { permissions: ['microphone'] })
  await signIn(teacher, TEACHER)
  await topPage(teacher, MESSAGES).locator('.conversation[data-peer="2001"]').click()
  const chat = openChat(teacher)
  const line = chat.locator('[data-test=history-line]')
  await expect(rowsOf(chat)).toHaveCount(20)
  await expect(line).toHaveText('下拉获取历史消息')
  // the newest message is in view
  await expect(rowsOf(chat).last()).toContainText('请问需要带什么材料吗？')
  await expect(rowsOf(chat).last()).toBeInViewport()

  await pullDown(teacher, chat)
  await expect(rowsOf(chat)).toHaveCount(40)
  await pullDown(teacher, chat)
  await expect(rowsOf(chat)).toHaveCount(48)
  await expect(line).toHaveText('已经没有更多的历史消息')
  await expect(rowsOf(chat).first()).toContainText('第1条消息')
  await teacher.context().close()
})

test('a tapped notification opens the sender’s chat; tapped again while it is on top, nothing more opens', async ({ browser, request }) => {
  const teacher = await phone(browser, { permissions: ['microphone'] })
  const parent = await phone(browser, { permissions: ['microphone'] })
  await signIn(teacher, TEACHER)
  await signIn(parent, PARENT)

  await topPage(teacher, MESSAGES).locator('.conversation[data-peer="2001"]').click()
  const teacherChat = openChat(teacher)
  await sendText(teacherChat, '明天的活动记得带水杯')

  const banner = parent.locator('#im-notification-banner')
  await expect(banner).toContainText('王老师发来一段文字')
  await expect(banner).toContainText('明天的活动记得带水杯')
  const notes = await (await request.get('/__test/hub/notifications?userId=2001')).json()
  expect(notes.notifications.at(-1)).toMatchObject({ toType: 'private', senderId: '1001', title: '王老师发来一段文字', body: '明天的活动记得带水杯' })

  await banner.click()
  const parentChat = openChat(parent)
  await expect(titleOf(parent)).toHaveText('王老师')
  await expect(rowsOf(parentChat).last()).toContainText('明天的活动记得带水杯')
  const chats = parent.locator(`section.page-frame[data-route="${CHAT}"]`)
  await expect(chats).toHaveCount(1)

  // With the chat on screen its messages bring no banner...
  await sendText(teacherChat, '还有帽子')
  await expect(rowsOf(parentChat).last()).toContainText('还有帽子')
  await expect(banner).toHaveCount(0)
  // ...and a tap on its notification opens nothing more.
  const tapped = await request.post('/__test/notify-click', {
    data: {
      userId: '2001',
      notification: {
        toType: 'private',
        senderId: '1001',
        senderData: { name: '王老师', avatar: '' },
        groupId: '',
        title: '王老师发来一段文字',
        body: '还有帽子',
      },
    },
  })
  expect(tapped.ok()).toBe(true)

  // A notification of another sender, tapped over this chat, opens that sender's chat above it.
  // Taps are handled in order, so once that chat is on top the tap before it has been handled
  // too: had it opened anything, there would be three chats.
  await request.post('/__test/notify-click', {
    data: { userId: '2001', notification: { toType: 'private', senderId: '1002', senderData: { name: '李老师', avatar: '' }, groupId: '' } },
  })
  await expect(titleOf(parent)).toHaveText('李老师')
  await expect(chats).toHaveCount(2)

  await teacher.context().close()
  await parent.context().close()
})
