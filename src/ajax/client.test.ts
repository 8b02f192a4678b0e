import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteUrl } from '@/platform/nav'
import { globalData, setGoEasy } from '@/app/globals'
import { configureNav, navState, reLaunch } from '@/platform/nav'
import { installFakes, ok, settle } from '@/test/fakes'
import type { GoEasyClient } from '@/lib/goeasy'
import { resetSignOutForTests } from './signOut'
import { api, API_PATHS, endingSignIn, forgetSignIn, isOk, parseUploadReply, replyOf, signInEnded, signOut, uploadFile } from '.'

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

describe('method table', () => {
  it('has 73 methods over 72 endpoints, names and paths as the server spells them', () => {
    // setThis is the client's own method, not an endpoint
    expect(Object.keys(api)).toHaveLength(73)
    expect(Object.values(API_PATHS).filter(Boolean)).toHaveLength(72)
    expect(API_PATHS.talkoverGetList).toBe('/api/talkover/getlist')
    expect(API_PATHS.getRemindList).toBe('/api/remind/getlist')
    expect(API_PATHS.talkoveradd).toBe('/api/talkover/add')
    expect(API_PATHS.talkoverAdd).toBe('/api/talkover_user_checkin/add')
  })

  it('posts every method to its own path with the form fields and the token header', async () => {
    for (const [name, path] of Object.entries(API_PATHS)) {
      if (!path) continue
      fakes.http.replies[path] = ok({ name })
      const reply = await (api as unknown as Record<string, (f: object) => Promise<{ data: unknown }>>)[name]({ a: 1 })
      expect(reply.data).toEqual({ name })
      const sent = fakes.http.sent[fakes.http.sent.length - 1]
      expect(sent.url).toBe(`http://school.test${path}`)
      expect(sent.fields).toEqual({ a: 1 })
      expect(sent.headers).toEqual({ token: 'tok-7' })
    }
  })

  it('setThis sends nothing and returns nothing', () => {
    expect(api.setThis({})).toBeUndefined()
    expect(fakes.http.sent).toHaveLength(0)
  })

  it('sends an empty token when nobody is signed in', async () => {
    fakes.storage.clear()
    fakes.http.replies['/api/user/login'] = ok()
    await api.login({ username: '' })
    expect(fakes.http.sent[0].headers.token).toBe('')
  })
})

describe('reply envelope', () => {
  const outcome = async (body: unknown) => {
    fakes.http.replies['/api/classes/getList'] = body
    let result: unknown = 'never'
    api.classesList().then(
      (r) => (result = r),
      () => (result = 'failed'),
    )
    await settle()
    return result
  }

  it.each([
    ['code 1', { code: 1, msg: '', data: [1] }, 'passed'],
    ['code "1"', { code: '1', msg: '', data: [] }, 'passed'],
    ['code 2', { code: 2, msg: 'odd', data: null }, 'passed'],
    ['not JSON', '<html>oops</html>', 'passed'],
    ['code 0', { code: 0, msg: '没有权限', data: null }, 'never'],
    ['code "0"', { code: '0', msg: '没有权限', data: null }, 'never'],
    ['code 401', { code: 401, msg: '', data: null }, 'never'],
    ['code "401"', { code: '401', msg: '', data: null }, 'never'],
  ])('%s', async (_, body, expected) => {
    const result = await outcome(body)
    if (expected === 'passed') expect(result).toEqual(body)
    else expect(result).toBe('never')
    expect(fakes.ui.loading.shown).toBe(false)
  })

  it('shows the refusal message without icon', async () => {
    await outcome({ code: '0', msg: '没有权限', data: null })
    expect(fakes.ui.toasts).toEqual([{ title: '没有权限', icon: 'none' }])
  })

  it('fails the call when no reply arrives, showing nothing', async () => {
    const result = await outcome(undefined).then(() => null)
    delete fakes.http.replies['/api/classes/getList']
    let failed = false
    await api.classesList().catch(() => (failed = true))
    expect(failed).toBe(true)
    expect(fakes.ui.toasts).toEqual([])
    expect(fakes.ui.loading.shown).toBe(false)
    void result
  })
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

describe('upload', () => {
  const file = { path: 'blob:1', blob: new Blob(['x']), name: 'a.png', size: 1, type: 'image/png' }

  it('sends the file as "file" with the token field, and "content-type" only for pictures that ask', async () => {
    await uploadFile(file, { fileType: 'image', withContentType: true })
    await uploadFile(file, { fileType: 'video', withContentType: true })
    await uploadFile(file, { fileType: 'image' })
    expect(fakes.http.uploads.map((u) => [u.name, u.url, u.formData])).toEqual([
      ['file', 'http://school.test/api/common/upload', { token: 'tok-7', 'content-type': 'multipart/form-data' }],
      ['file', 'http://school.test/api/common/upload', { token: 'tok-7' }],
      ['file', 'http://school.test/api/common/upload', { token: 'tok-7' }],
    ])
  })

  // Refused or failed is told by the reply's code and address, whatever its words say.
  it.each([
    ['an address', { code: 1, data: { fullurl: 'http://f/1.png' } }, { kind: 'stored', data: { fullurl: 'http://f/1.png' } }],
    ['an address and no code', { data: { fullurl: 'http://f/1.png' } }, { kind: 'stored', data: { fullurl: 'http://f/1.png' } }],
    ['code 0 and its msg', { code: 0, msg: '文件过大', data: null }, { kind: 'refused', msg: '文件过大' }],
    ['code "0" and a msg that reads like a network error', { code: '0', msg: '网络超时' }, { kind: 'refused', msg: '网络超时' }],
    ['code 401', { code: 401, msg: '请登录' }, { kind: 'refused', msg: '请登录' }],
    ['code 0 without a msg', { code: 0 }, { kind: 'refused', msg: '' }],
    ['code 2 even with an address', { code: 2, msg: '审核中', data: { fullurl: 'http://f/1.png' } }, { kind: 'refused', msg: '审核中' }],
    ['code 1 and no address', { code: 1, data: {} }, { kind: 'failed' }],
    ['code 1 and an empty address', { code: 1, data: { fullurl: '' } }, { kind: 'failed' }],
    ['a list for a body', [1, 2], { kind: 'failed' }],
  ])('a reply with %s', (_, body, outcome) => {
    expect(parseUploadReply(JSON.stringify(body))).toEqual(outcome)
  })

  it.each(['<html>502 Bad Gateway</html>', '', 'null', '{"code":0'])('an unreadable reply %j is a failure worth a retry', (text) => {
    expect(parseUploadReply(text)).toEqual({ kind: 'failed' })
  })

  it('a failed upload resolves with nothing', async () => {
    fakes.http.uploadReplies.push(new Error('offline'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await uploadFile(file, { fileType: 'audio' })).toBeNull()
    error.mockRestore()
  })
})
