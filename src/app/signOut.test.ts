import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteUrl } from '@/platform/nav'
import { configureNav, navState, reLaunch } from '@/platform/nav'
import { installFakes, ok, settle } from '@/test/fakes'
import type { GoEasyClient } from '@/lib/goeasy'
import { api, isOk, replyOf } from '@/ajax'
import { globalData, setGoEasy } from './globals'
import { endingSignIn, forgetSignIn, resetSignOutForTests, signInEnded, signOut } from './signOut'

// Routes of this test's own table, which the app's route type does not know.
const fakeRoute = (url: string) => url as RouteUrl

const user = { id: 7, uuid: 7, user_id: '7', token: 'tok-7', username: '13800000001', type: 1, name: 'T', avatar: '' }

// A messaging client whose socket and disconnect outcome a test decides.
function fakeGoEasy(opts: { socket: boolean; disconnectFails?: boolean }) {
  const client = {
    goEasySocket: opts.socket ? {} : null,
    disconnects: 0,
    disconnect({ onSuccess, onFailed }: { onSuccess?: () => void; onFailed?: (e: unknown) => void }) {
      client.disconnects += 1
      setTimeout(() => {
        if (opts.disconnectFails) onFailed?.({ code: 500, content: 'no' })
        else {
          client.goEasySocket = null
          onSuccess?.()
        }
      }, 0)
    },
  }
  setGoEasy(client as unknown as GoEasyClient)
  return client
}

const loginPage = { path: '/pages/login/login', title: '登录', bar: 'system' as const, pullDown: false }
const homePage = { path: '/pages/home/home', title: '', bar: 'system' as const, pullDown: false }
const blank = async () => ({ render: () => null })

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  fakes = installFakes({ currentUser: user })
  configureNav({ routes: [loginPage, homePage], tabs: [], loaders: { '/pages/login/login': blank, '/pages/home/home': blank } })
  resetSignOutForTests()
})
afterEach(() => {
  vi.useRealTimers()
  setGoEasy(null)
})

describe('expired sign-in', () => {
  beforeEach(async () => {
    await reLaunch(fakeRoute('/pages/home/home'))
    fakes.http.replies['/api/index/newsNumber'] = { code: 401, msg: '', data: null }
  })

  it('shows "链接超时" and signs out one second later, closing the socket first', async () => {
    const goEasy = fakeGoEasy({ socket: true })
    globalData.imService = { dispose: vi.fn() } as never
    void api.newsNumber()
    await settle()
    expect(fakes.ui.lastToast()).toBe('链接超时')
    expect(goEasy.disconnects).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(goEasy.disconnects).toBe(1)
    await vi.advanceTimersByTimeAsync(10)
    await settle()
    expect(fakes.storage.get('currentUser')).toBe('')
    expect(globalData.imService).toBeNull()
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/login/login'])
  })

  it('signs out at once without a socket', async () => {
    fakeGoEasy({ socket: false })
    expect(await signOut()).toBe(true)
    expect(fakes.storage.get('currentUser')).toBe('')
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/login/login'])
  })

  it('stays signed in on the current page when the disconnect fails', async () => {
    fakeGoEasy({ socket: true, disconnectFails: true })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await signOut()).toBe(false)
    expect(fakes.storage.get('currentUser')).toEqual(user)
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/home/home'])
    error.mockRestore()
  })

  it('a burst of 401 replies leads to one sign-out', async () => {
    const goEasy = fakeGoEasy({ socket: true })
    for (let i = 0; i < 5; i++) void api.newsNumber()
    await settle()
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(goEasy.disconnects).toBe(1)
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/login/login'])
  })
})

describe('an ended sign-in', () => {
  beforeEach(async () => {
    await reLaunch(fakeRoute('/pages/home/home'))
  })
  const CHANGE = '/api/user/changepwd'

  it('reported by the hub for the stored sign-in takes the expired road: "链接超时", then the sign-out', async () => {
    const goEasy = fakeGoEasy({ socket: false })
    signInEnded('tok-7')
    expect(fakes.ui.lastToast()).toBe('链接超时')
    await vi.advanceTimersByTimeAsync(1010)
    await settle()
    expect(goEasy.disconnects).toBe(0)
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/login/login'])
  })

  it.each([
    ['a 401 for a token that is no longer the stored one', () => void api.newsNumber()],
    ['the hub reporting the end of a sign-in that is no longer the stored one', () => signInEnded('tok-old')],
  ])('%s says nothing and signs nobody out', async (_case, report) => {
    fakeGoEasy({ socket: false })
    fakes.http.hold = true
    fakes.http.replies['/api/index/newsNumber'] = { code: 401, msg: '', data: null }
    report()
    // Signed in again meanwhile, as somebody else.
    fakes.storage.set('currentUser', { ...user, token: 'tok-8' })
    fakes.http.release()
    await settle()
    await vi.advanceTimersByTimeAsync(1500)
    expect(fakes.ui.toasts).toEqual([])
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/home/home'])
  })

  it('ended by the user’s own change forgets the user at once, keeps the account name, and tells nothing of the hub’s close or late 401s', async () => {
    const goEasy = fakeGoEasy({ socket: true })
    const dispose = vi.fn()
    globalData.imService = { dispose } as never
    fakes.storage.set('username', '13800000001')
    fakes.http.hold = true
    fakes.http.replies[CHANGE] = ok(null)
    fakes.http.replies['/api/index/newsNumber'] = { code: 401, msg: '', data: null }
    const change = endingSignIn(() => replyOf(api.userChangepwd({ oldpassword: 'a', newpassword: 'b' })), isOk, forgetSignIn)
    const badge = api.newsNumber()
    // The hub closes the connection before the change's reply is in.
    signInEnded('tok-7')
    fakes.http.release()
    expect(isOk(await change)).toBe(true)
    void badge
    await settle()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(fakes.ui.toasts).toEqual([])
    expect(fakes.storage.get('currentUser')).toBe('')
    expect(fakes.storage.get('username')).toBe('13800000001')
    expect([dispose.mock.calls.length, globalData.imService, goEasy.disconnects]).toEqual([1, null, 1])
    // The page decides where to go: nothing here relaunched.
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/home/home'])
    // A request sent once the user is forgotten goes with no token; its 401 ends nothing either.
    fakes.http.hold = false
    await replyOf(api.newsNumber())
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakes.ui.toasts).toEqual([])
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/home/home'])
  })

  it('a change that was refused lets an end that came meanwhile take its road', async () => {
    fakeGoEasy({ socket: false })
    fakes.http.hold = true
    fakes.http.replies[CHANGE] = { code: 2, msg: '', data: null }
    const change = endingSignIn(() => replyOf(api.userChangepwd({ oldpassword: 'a', newpassword: 'b' })), isOk, forgetSignIn)
    signInEnded('tok-7')
    expect(fakes.ui.toasts).toEqual([])
    fakes.http.release()
    await change
    expect(fakes.ui.lastToast()).toBe('链接超时')
    await vi.advanceTimersByTimeAsync(1010)
    await settle()
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/login/login'])
  })
})
