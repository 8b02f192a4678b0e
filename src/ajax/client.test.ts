/*
 * Checks the API client and the upload helper against fake HTTP, storage and UI. Each test starts
 * with fresh fakes, a signed-in user whose token is tok-7, and a hook that collects reported
 * tokens in `ended`. A test places a canned body under a path, makes the call, then looks at what
 * was sent, shown or reported. Calls answered with code 0 or 401 never settle, so tests of those
 * cannot await them; they let pending work run with settle() and inspect what was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, ok, settle } from '@/test/fakes'
import { parseUploadReply, uploadFile } from './upload'
import { api, API_PATHS, onSignInEnded } from '.'

const user = { id: 7, uuid: 7, user_id: '7', token: 'tok-7', username: '13800000001', type: 1, name: 'T', avatar: '' }

let fakes: ReturnType<typeof installFakes>
// The tokens of the ended sign-ins the client reported; the road the app takes is tested with it.
let ended: string[]
beforeEach(() => {
  // The fake clock still moves along with real time, so code waiting on a timer goes on without
  // each test advancing it by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  fakes = installFakes({ currentUser: user })
  ended = []
  onSignInEnded((token) => ended.push(token))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('method table', () => {
  it('has 73 methods over 72 endpoints, names and paths as the server spells them', () => {
    // setThis is the client's own method, not an endpoint
    expect(Object.keys(api)).toHaveLength(73)
    // Entries with an empty path are not endpoints and are left out here, as in the loop of the
    // next test. Adding or removing an endpoint means changing both counts.
    expect(Object.values(API_PATHS).filter(Boolean)).toHaveLength(72)
    expect(API_PATHS.talkoverGetList).toBe('/api/talkover/getlist')
    expect(API_PATHS.getRemindList).toBe('/api/remind/getlist')
    // These two names differ only in the case of one letter but lead to different endpoints, so
    // both are pinned: a mix-up would still compile and post to the wrong path.
    expect(API_PATHS.talkoveradd).toBe('/api/talkover/add')
    expect(API_PATHS.talkoverAdd).toBe('/api/talkover_user_checkin/add')
  })

  it('posts every method to its own path with the form fields and the token header', async () => {
    for (const [name, path] of Object.entries(API_PATHS)) {
      if (!path) continue
      // The reply carries the method's own name, so getting it back shows that this method reached
      // this path and not a neighbour's.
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
    // The token comes from the stored user, so clearing storage is what signs out. The header must
    // still be sent, as empty text.
    fakes.storage.clear()
    fakes.http.replies['/api/user/login'] = ok()
    await api.login({ username: '' })
    expect(fakes.http.sent[0].headers.token).toBe('')
  })
})

describe('reply envelope', () => {
  // Reports how a call ended without awaiting it. The marker 'never' survives only if neither
  // callback ran by the time settle() returns, which is what a refusal looks like to a page.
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

  // The client compares the code as text, so 1 and "1" behave alike. Only 0 and 401 are held back;
  // an unknown code such as 2, or a body that is no record at all, goes to the caller unchanged.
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
    // Holds for every row: a call that never completes must still take down the loading mask, or
    // the page would stay blocked.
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
    // Awaiting is fine here because a request that gets no reply rejects, unlike a refusal, which
    // would hang the test.
    await api.classesList().catch(() => (failed = true))
    expect(failed).toBe(true)
    expect(fakes.ui.toasts).toEqual([])
    expect(fakes.ui.loading.shown).toBe(false)
    void result
  })
})

describe('an ended sign-in', () => {
  it('is reported through the hook with the token the request was made with, and the call never completes', async () => {
    // Holding the reply back until release() opens a gap between sending and answering, in which
    // the stored sign-in can change.
    fakes.http.hold = true
    fakes.http.replies['/api/index/newsNumber'] = { code: '401', msg: '', data: null }
    let completed = false
    void api.newsNumber().then(() => (completed = true))
    // Signed in again while the request was on its way: the reply is about the earlier sign-in.
    fakes.storage.set('currentUser', { ...user, token: 'tok-8' })
    fakes.http.release()
    await settle()
    // The client takes the token before it sends. Looking it up when the 401 arrives would report
    // tok-8 and so blame the new, still valid sign-in.
    expect(ended).toEqual(['tok-7'])
    expect(completed).toBe(false)
    // The client itself says nothing: what the user is told is the hook's to decide.
    expect(fakes.ui.toasts).toEqual([])
    expect(fakes.ui.loading.shown).toBe(false)
  })
})

describe('upload', () => {
  const file = { path: 'blob:1', blob: new Blob(['x']), name: 'a.png', size: 1, type: 'image/png' }

  it('sends the file as "file" with the token field, and "content-type" only for pictures that ask', async () => {
    await uploadFile(file, { fileType: 'image', withContentType: true })
    await uploadFile(file, { fileType: 'video', withContentType: true })
    await uploadFile(file, { fileType: 'image' })
    // In order: a picture that asks, a video that asks, and a picture that does not. Only the
    // first may carry the extra field, so both conditions are needed together.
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
    // The rows fix which sign wins. A code other than 1 refuses even when an address came along, a
    // missing code is accepted if there is an address, and code 1 without a usable address counts
    // as failed, not refused.
    expect(parseUploadReply(JSON.stringify(body))).toEqual(outcome)
  })

  // 'null' parses but is no record, and the last text is cut off, so its 0 must not be taken for a
  // refusal.
  it.each(['<html>502 Bad Gateway</html>', '', 'null', '{"code":0'])('an unreadable reply %j is a failure worth a retry', (text) => {
    expect(parseUploadReply(text)).toEqual({ kind: 'failed' })
  })

  it('a failed upload resolves with nothing', async () => {
    fakes.http.uploadReplies.push(new Error('offline'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The transport error becomes null instead of a rejection, so callers have to test the result
    // and not rely on a catch.
    expect(await uploadFile(file, { fileType: 'audio' })).toBeNull()
    error.mockRestore()
  })
})
