import { expect, type Page } from '@playwright/test'
import { PARENT, TEACHER, closePhones, loadAt, phone, pullDown, resetServer, shown, signIn, tabBar, test, topPage } from './support'
import { addressOf, holdConnection, hubConversations, hubSequence, openConversation, sendText, shownIds, unreadIn, type Conversation } from './chatPhones'

// Road: outages at random. Three phones (a teacher, two parents) follow a schedule drawn from a
// seed: connections dropped or held down, reloads, chats first opened while offline (by an
// address, or by loading the app at a chat's address), sends in private chats and in the
// discussion. As on a real day, each outage is over before anybody looks: once no phone is
// down, every phone that went through one shows, on the chat it has on screen, exactly what the
// hub stored, and the hub counts that conversation read. Looking only at the end would not do:
// the next outage of the same phone makes every list it holds catch up again, and a reload
// builds them anew from history, so a loss could be mended by chance before it is seen.
// At the end every chat each phone opened, shown again, holds exactly what the hub stored, in
// the hub's order, none lost or doubled, and the Messages tab counts none of them unread.
// The seed is fixed, so the suite runs one schedule; CHAT_OUTAGE_SEED runs another, and a
// failure names the seed it ran with.
test.beforeEach(async ({ request }) => resetServer(request))
test.afterEach(closePhones)

const PARENT2 = { account: '13900000002', password: '123456', name: '陈爸爸', id: 2002 }
const MESSAGES = '/pages/conversations/conversations'
const MINE = '/pages/mine/mine'
/** The schedule the suite runs; CHAT_OUTAGE_SEED runs another. */
const SEED = 20_270_104
const STEPS = 30
/** Held connections are let up within this many steps, well inside a send's time-out. */
const HOLD_STEPS = 2
/** Rows a chat draws when it opens, and the page a pull-down adds. */
const HISTORY_PAGE = 20

/** A small seeded generator (mulberry32): the same seed, the same schedule. */
function generator(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface PhoneState {
  name: string
  user: { account: string; password: string; id: number }
  page: Page
  chats: Conversation[]
  /** The index of the conversation on screen. */
  current: number
  /** Every chat opened during the road, for the last look. */
  opened: Set<number>
  /** The chats opened since the app was last loaded: any other is opened for the first time. */
  loaded: Set<number>
  heldUntil: number | null
}

const keyOf = (c: Conversation) => (c.kind === 'discussion' ? 'discussion' : `private:${c.peer.id}`)

test('outages at random leave every phone’s chats holding exactly the hub’s messages', async ({ browser, request }) => {
  test.setTimeout(120_000)
  const seed = Number(process.env.CHAT_OUTAGE_SEED) || SEED
  const note = `chat outage seed ${seed} (replay with CHAT_OUTAGE_SEED=${seed})`
  test.info().annotations.push({ type: 'seed', description: String(seed) })
  console.log(note)
  const random = generator(seed)
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]
  const anyChat = (p: PhoneState) => Math.floor(random() * p.chats.length)

  const discussion: Conversation = { kind: 'discussion' }
  const withPeer = (peer: { id: number; name: string }): Conversation => ({ kind: 'private', peer: { id: peer.id, name: peer.name } })
  const people = [
    { name: 'teacher', user: TEACHER, chats: [withPeer(PARENT), withPeer(PARENT2)] },
    { name: 'parent', user: PARENT, chats: [withPeer(TEACHER)] },
    { name: 'parent2', user: PARENT2, chats: [withPeer(TEACHER)] },
  ]
  const phones: PhoneState[] = []
  for (const person of people) {
    const page = await phone(browser)
    await signIn(page, person.user)
    const p: PhoneState = { ...person, page, chats: [...person.chats, discussion], current: 0, opened: new Set(), loaded: new Set(), heldUntil: null }
    phones.push(p)
    await openChat(p, 0)
  }

  let sent = 0
  const log: string[] = []
  /** Phones that went through an outage or a reload since they were last looked at. */
  const unsettled = new Set<PhoneState>()
  for (let step = 0; step < STEPS; step++) {
    // Holds end on schedule, all at once, so no send waits past its time-out while others are looked at.
    if (phones.some((p) => p.heldUntil !== null && p.heldUntil <= step)) {
      for (const p of phones.filter((held) => held.heldUntil !== null)) {
        await holdConnection(request, p.user.id, false)
        p.heldUntil = null
        log.push(`${step}: ${p.name} let up`)
      }
    }
    if (phones.every((p) => p.heldUntil === null)) {
      for (const p of unsettled) await showsTheHub(p, `${p.name}'s ${keyOf(p.chats[p.current])} once the outage was over`)
      unsettled.clear()
    }

    const p = pick(phones)
    const action = pick(['send', 'send', 'send', 'open', 'open offline', 'drop', 'hold', 'reload'] as const)
    log.push(`${step}: ${p.name} ${action}`)
    if (action === 'send') {
      sent++
      await sendText(p.page, `第${sent}条 ${p.name}`)
    } else if (action === 'open') {
      await openChat(p, anyChat(p))
    } else if (action === 'open offline') {
      // Down first, then a chat the running app has not opened yet; once all have been, the app
      // is loaded afresh at a chat's address. A member of that conversation writes to it meanwhile.
      if (p.heldUntil === null) {
        hold(p, step)
        await holdConnection(request, p.user.id, true)
        // Down for good before the chat opens.
        await p.page.waitForTimeout(200)
      }
      const fresh = p.chats.map((_, i) => i).filter((i) => !p.loaded.has(i))
      if (fresh.length) await openChat(p, pick(fresh))
      else {
        const index = anyChat(p)
        log.push(`${step}: ${p.name} loads the app at ${keyOf(p.chats[index])}`)
        await loadApp(p, index)
      }
      const chat = p.chats[p.current]
      const writer = pick(phones.filter((other) => other !== p && memberOf(other, chat)))
      const at = writer.chats.findIndex((c) => keyOf(c) === keyOf(counterpart(chat, p)))
      if (writer.current !== at) await openChat(writer, at)
      sent++
      await sendText(writer.page, `第${sent}条 ${writer.name}`)
      log.push(`${step}: ${writer.name} writes to ${keyOf(chat)}`)
      unsettled.add(p)
    } else if (action === 'drop') {
      await request.post('/__test/hub/drop', { data: { userId: p.user.id } })
      unsettled.add(p)
    } else if (action === 'hold' && p.heldUntil === null) {
      hold(p, step)
      await holdConnection(request, p.user.id, true)
      unsettled.add(p)
    } else if (action === 'reload') {
      await p.page.reload()
      await expect(shown(p.page).locator('input[data-test=text]')).toBeVisible()
      p.loaded = new Set([p.current])
      unsettled.add(p)
    }
    await p.page.waitForTimeout(150 + Math.floor(random() * 400))
  }
  for (const p of phones) if (p.heldUntil !== null) await holdConnection(request, p.user.id, false)
  if (process.env.CHAT_OUTAGE_LOG) console.log(log.join('\n'))

  // The chat each phone has on screen, as it is, then every chat it opened, shown again.
  for (const p of phones) await showsTheHub(p, `${p.name}'s ${keyOf(p.chats[p.current])} at the end`)
  for (const p of phones) {
    for (const index of [...p.opened].sort()) {
      await openChat(p, index)
      await showsTheHub(p, `${p.name}'s ${keyOf(p.chats[index])} opened again at the end`)
    }
  }
  // The Messages tab counts nothing unread in any conversation that was shown, and its badge
  // says what the hub counts.
  for (const p of phones) {
    // Over another tab, as a person comes back to the Messages tab from a chat opened by a link.
    await p.page.evaluate((hash) => (window.location.hash = hash), `#${MINE}`)
    await tabBar(p.page, '消息').click()
    const inbox = topPage(p.page, MESSAGES)
    await expect(inbox).toBeVisible()
    for (const index of p.opened) {
      const chat = p.chats[index]
      expect(await unreadIn(request, p.user.id, chat), `${note}: ${p.name}'s ${keyOf(chat)} left unread\n${log.join('\n')}`).toBe(0)
      if (chat.kind === 'private') await expect(inbox.locator(`.conversation[data-peer="${chat.peer.id}"] [data-test=unread]`), note).toHaveCount(0)
    }
    const { unreadTotal } = await hubConversations(request, p.user.id)
    const badge = inbox.locator('[data-badge="3"]')
    if (unreadTotal) await expect(badge, note).toHaveText(String(unreadTotal))
    else await expect(badge, note).toHaveCount(0)
  }

  /**
   * The chat on the phone's screen holds what the hub stored for it, nothing of its own is left
   * failed, and the hub counts the conversation read (the mark went once all of it was shown).
   * A chat draws the newest page of what it holds: pulled down page by page, as a reader would,
   * the rows drawn are always the newest of the hub's, until they are all of them.
   */
  async function showsTheHub(p: PhoneState, what: string) {
    const conversation = p.chats[p.current]
    const message = `${note}: ${what}, against the hub\n${log.join('\n')}`
    let seen = { drawn: 0, stored: 0 }
    const drawsNewest = (atLeast: number) => async () => {
      const drawn = await shownIds(p.page)
      const stored = await hubSequence(request, p.user.id, conversation)
      if (JSON.stringify(drawn) !== JSON.stringify(stored.slice(Math.max(0, stored.length - drawn.length)))) return false
      seen = { drawn: drawn.length, stored: stored.length }
      return drawn.length >= Math.min(stored.length, atLeast)
    }
    await expect.poll(drawsNewest(HISTORY_PAGE), { message, timeout: 30_000 }).toBe(true)
    while (seen.drawn < seen.stored) {
      await pullDown(p.page, shown(p.page))
      await expect.poll(drawsNewest(seen.drawn + 1), { message }).toBe(true)
    }
    await expect(shown(p.page).locator('.chat-row [data-test=failed]'), message).toHaveCount(0)
    await expect.poll(() => unreadIn(request, p.user.id, conversation), { message }).toBe(0)
  }

  function hold(p: PhoneState, step: number) {
    p.heldUntil = step + 1 + Math.floor(random() * HOLD_STEPS)
  }

  /** The same conversation as `writer` sees it: a private chat's peer is the other one. */
  function counterpart(conversation: Conversation, of: PhoneState): Conversation {
    return conversation.kind === 'discussion' ? conversation : withPeer({ id: of.user.id, name: '' })
  }

  function memberOf(other: PhoneState, conversation: Conversation): boolean {
    return conversation.kind === 'discussion' || conversation.peer.id === other.user.id
  }

  async function openChat(p: PhoneState, index: number) {
    await openConversation(p.page, p.chats[index])
    settle(p, index)
  }

  /** The app loaded afresh at a chat's address, as a bookmark would: it remembers no chat. */
  async function loadApp(p: PhoneState, index: number) {
    await loadAt(p.page, `/${addressOf(p.chats[index])}`)
    await expect(shown(p.page).locator('input[data-test=text]')).toBeVisible()
    p.loaded = new Set()
    settle(p, index)
  }

  function settle(p: PhoneState, index: number) {
    p.current = index
    p.opened.add(index)
    p.loaded.add(index)
  }
})
