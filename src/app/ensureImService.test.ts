import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, textMessage, type FakePlatform } from '@/lib/goeasy/testing'
import type { GoEasyClient } from '@/lib/goeasy'
import { createMemoryStorage, storagePort } from '@/platform/storage'
import type { CurrentUser } from '@/types/records'
import { globalData, setGoEasy } from './globals'
import { ensureImService } from './ensureImService'

const teacher = { id: 1001, uuid: 1001, name: '王老师', avatar: '', token: 'tok-1001' } as CurrentUser
const parent = { id: '2001', uuid: '2001', name: '张妈妈', avatar: '', token: 'tok-2001' } as CurrentUser

let client: GoEasyClient
let platform: FakePlatform

function signIn(user: CurrentUser | null) {
  storagePort.use(createMemoryStorage(user ? { currentUser: user } : {}))
}

const hellos = () => platform.sockets.flatMap((s) => s.sent.filter((f) => f.t === 'hello').map((f) => f.t === 'hello' && f.id))

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  ;({ client, platform } = createTestClient())
  setGoEasy(client)
  globalData.imService = null
})
afterEach(() => {
  storagePort.reset()
  setGoEasy(null)
  globalData.imService = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('ensureImService', () => {
  it('without a signed-in user makes nothing', () => {
    signIn(null)
    expect(ensureImService()).toBeNull()
    expect(globalData.imService).toBeNull()
    expect(platform.sockets).toHaveLength(0)
  })

  it('makes, stores and connects a wrapper when there is none, and reuses it while connecting or connected', () => {
    signIn(teacher)
    const service = ensureImService()
    expect(service).not.toBeNull()
    expect(globalData.imService).toBe(service)
    platform.latest().open()
    expect(hellos()).toEqual(['1001'])
    expect(ensureImService()).toBe(service)
    platform.latest().push({ t: 'welcome', userId: '1001', serverTime: 0 })
    expect(ensureImService()).toBe(service)
    expect(platform.sockets).toHaveLength(1)
  })

  it('replaces a wrapper once the client has given up ("disconnected")', async () => {
    signIn(teacher)
    const first = ensureImService()!
    platform.latest().drop(4003)
    expect(client.getConnectionStatus()).toBe('disconnected')
    const second = ensureImService()
    expect(second).not.toBe(first)
    expect(platform.sockets).toHaveLength(2)
  })

  it('for another user: drops the old wrapper, closes its connection, then connects the new user', async () => {
    signIn(teacher)
    const old = ensureImService()!
    platform.latest().accept('1001')
    const oldSocket = platform.latest()

    signIn(parent)
    const fresh = ensureImService()!
    expect(fresh).not.toBe(old)
    expect(globalData.imService).toBe(fresh)
    // asked again while the old connection is still closing: the same wrapper
    expect(ensureImService()).toBe(fresh)
    expect(oldSocket.requests('disconnect')).toHaveLength(1)
    expect(platform.sockets).toHaveLength(1)

    oldSocket.reply('disconnect')
    platform.latest().accept('2001')
    expect(hellos()).toEqual(['1001', '2001'])
    expect(fresh.currentUser).toEqual(parent)

    // the dropped wrapper no longer files anything
    const message = textMessage('x', '1002', '2001')
    platform.latest().push({ t: 'privateMessage', message })
    expect(old.getPrivateMessages('1002')).toHaveLength(0)
    expect(fresh.getPrivateMessages('1002')).toHaveLength(1)
  })

  it('still connected as somebody else with no wrapper (signed in again without signing out): disconnects first', () => {
    signIn(teacher)
    ensureImService()
    platform.latest().accept('1001')
    globalData.imService = null // what sign-in does

    signIn(parent)
    ensureImService()
    platform.latest().reply('disconnect')
    platform.latest().accept('2001')
    expect(hellos()).toEqual(['1001', '2001'])
  })

  it('the same user with no wrapper and a live connection gets a wrapper on that connection', () => {
    signIn(teacher)
    ensureImService()
    platform.latest().accept('1001')
    globalData.imService = null

    const service = ensureImService()!
    expect(platform.sockets).toHaveLength(1)
    const message = textMessage('y', '2001', '1001')
    platform.latest().push({ t: 'privateMessage', message })
    expect(service.getPrivateMessages('2001')).toHaveLength(1)
  })
})
