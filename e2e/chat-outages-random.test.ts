import { expect, type Page } from '@playwright/test'
import { PARENT, TEACHER, closePhones, phone, resetServer, shown, signIn, test } from './support'
import { holdConnection, hubSequence, openByAddress, sendText, shownIds, type Conversation } from './chatPhones'

// Road: outages at random. Three phones (a teacher, two parents) follow a schedule drawn from a
// seed: connections dropped or held down, reloads, chats first opened while offline, sends in
// private chats and in the discussion. At the end every chat each phone opened, shown again,
// holds exactly what the hub stored for it, in the hub's order, none lost or doubled.
// The seed is fixed, so the suite runs one schedule; CHAT_OUTAGE_SEED runs another, and a
// failure names the seed it ran with.
test.beforeEach(async ({ request }) => resetServer(request))
test.afterEach(closePhones)

const PARENT2 = { account: '13900000002', password: '123456', name: '陈爸爸', id: 2002 }
/** The schedule the suite runs; CHAT_OUTAGE_SEED runs another. */
const SEED = 20_270_104
const STEPS = 30
/** Held connections are let up within this many steps, well inside a send's time-out. */
const HOLD_STEPS = 2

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
  /** The conversation on screen. */
  current: Conversation
  opened: Set<number>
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

  const discussion: Conversation = { kind: 'discussion' }
  const people = [
    { name: 'teacher', user: TEACHER, chats: [PARENT, PARENT2].map((p): Conversation => ({ kind: 'private', peer: { id: p.id, name: p.name } })) },
    { name: 'parent', user: PARENT, chats: [{ kind: 'private', peer: { id: TEACHER.id, name: TEACHER.name } } as Conversation] },
    { name: 'parent2', user: PARENT2, chats: [{ kind: 'private', peer: { id: TEACHER.id, name: TEACHER.name } } as Conversation] },
  ]
  const phones: PhoneState[] = []
  for (const person of people) {
    const page = await phone(browser)
    await signIn(page, person.user)
    const chats = [...person.chats, discussion]
    phones.push({ name: person.name, user: person.user, page, chats, current: chats[0], opened: new Set([0]), heldUntil: null })
    await openChat(phones.at(-1)!, 0)
  }

  let sent = 0
  const log: string[] = []
  for (let step = 0; step < STEPS; step++) {
    // Holds end on schedule, so no send waits past its time-out.
    for (const p of phones) {
      if (p.heldUntil !== null && p.heldUntil <= step) {
        await holdConnection(request, p.user.id, false)
        p.heldUntil = null
        log.push(`${step}: ${p.name} let up`)
      }
    }
    const p = pick(phones)
    const action = pick(['send', 'send', 'send', 'open', 'open offline', 'drop', 'hold', 'reload'] as const)
    log.push(`${step}: ${p.name} ${action}`)
    if (action === 'send') {
      sent++
      await sendText(p.page, `第${sent}条 ${p.name}`)
    } else if (action === 'open') {
      await openChat(p, Math.floor(random() * p.chats.length))
    } else if (action === 'open offline') {
      // Down first, then a chat it has not opened yet (any, once all are), and a member of that
      // conversation writes to it meanwhile.
      if (p.heldUntil === null) {
        await holdConnection(request, p.user.id, true)
        p.heldUntil = step + 1 + Math.floor(random() * HOLD_STEPS)
        await p.page.waitForTimeout(200)
      }
      const fresh = p.chats.map((_, i) => i).filter((i) => !p.opened.has(i))
      const index = fresh.length ? pick(fresh) : Math.floor(random() * p.chats.length)
      await openChat(p, index)
      const writer = pick(phones.filter((other) => other !== p && memberOf(other, p.chats[index], p)))
      const at = writer.chats.findIndex((c) => keyOf(c) === keyOf(counterpart(p.chats[index], p)))
      if (keyOf(writer.current) !== keyOf(writer.chats[at])) await openChat(writer, at)
      sent++
      await sendText(writer.page, `第${sent}条 ${writer.name}`)
      log.push(`${step}: ${writer.name} writes to it`)
    } else if (action === 'drop') {
      await request.post('/__test/hub/drop', { data: { userId: p.user.id } })
    } else if (action === 'hold' && p.heldUntil === null) {
      await holdConnection(request, p.user.id, true)
      p.heldUntil = step + 1 + Math.floor(random() * HOLD_STEPS)
    } else if (action === 'reload') {
      await p.page.reload()
      await expect(shown(p.page).locator('input[data-test=text]')).toBeVisible()
    }
    await p.page.waitForTimeout(150 + Math.floor(random() * 400))
  }
  for (const p of phones) if (p.heldUntil !== null) await holdConnection(request, p.user.id, false)
  if (process.env.CHAT_OUTAGE_LOG) console.log(log.join('\n'))

  // The chat each phone has on screen, as it is, then every chat it opened, shown again: each
  // holds what the hub stored, and nothing of its own is left failed.
  async function matchesHub(p: PhoneState, conversation: Conversation) {
    const expected = () => hubSequence(request, p.user.id, conversation)
    await expect
      .poll(async () => JSON.stringify(await shownIds(p.page)) === JSON.stringify(await expected()), {
        message: `${note}: ${p.name}'s ${keyOf(conversation)} against the hub\n${log.join('\n')}`,
        timeout: 30_000,
      })
      .toBe(true)
    await expect(shown(p.page).locator('.chat-row [data-test=failed]'), note).toHaveCount(0)
  }
  for (const p of phones) await matchesHub(p, p.current)
  for (const p of phones) {
    for (const index of [...p.opened].sort()) {
      await openByAddress(p.page, p.chats[index])
      await matchesHub(p, p.chats[index])
    }
  }

  /** The same conversation as `writer` sees it: a private chat's peer is the other one. */
  function counterpart(conversation: Conversation, of: PhoneState): Conversation {
    return conversation.kind === 'discussion' ? conversation : { kind: 'private', peer: { id: of.user.id, name: '' } }
  }

  function memberOf(other: PhoneState, conversation: Conversation, of: PhoneState): boolean {
    return conversation.kind === 'discussion' || conversation.peer.id === other.user.id || of.user.id === other.user.id
  }

  async function openChat(p: PhoneState, index: number) {
    p.current = p.chats[index]
    p.opened.add(index)
    await openByAddress(p.page, p.current)
    await expect(shown(p.page).locator('input[data-test=text]')).toBeVisible()
  }
})
