/*
 * Sends injected requests to a test app and checks which outside input it stores, and how it words
 * a refusal. Before each test a new app is built and the teacher signed in; the helpers read that
 * shared app and token when they are called. The first group offers picture addresses to the
 * routes that store them, the second sends publications with known, unknown and overlong fields
 * and reads them back, and the third asks for things that cannot be served. The hub is replaced by
 * a stub with empty methods.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, PARENT, post, signIn, TEACHER } from './test-support'

// What outside input may be stored and shown to others: picture addresses, a publication's own
// fields; and how the server answers what it cannot serve.

vi.mock('./hub/index', () => ({ registerHub: async () => ({ reset() {}, clickNotification() {}, endSessions() {} }) }))

let app: FastifyInstance
let token = ''
beforeEach(async () => {
  app = await buildTestApp({ settings: { publicBase: 'https://school.example' } })
  token = await signIn(app, TEACHER)
})
afterEach(() => app.close())

/**
 * Gives back the body alone, so a refusal is recognised by code 0 and its message, not by the HTTP
 * status.
 */
const call = async (path: string, fields: Record<string, string>) => (await post(app, `/api/${path}`, fields, token)).body
const NO_FILES = { imgUrl: '', videoUrl: '', voicePath: '', audioDuration: '' }
/**
 * The files travel as JSON text inside one form field. A case overrides just the entries it is
 * about; the rest stay empty.
 */
const notice = (files: object) => ({
  classes_id: '501',
  type: '2',
  title: '通知',
  content: '内容',
  files: JSON.stringify({ ...NO_FILES, ...files }),
  sendtime: '',
  status: '2',
})

describe('pictures shown to other users are our own', () => {
  // Each address would pass some simpler check. The one with a password does name our host,
  // /uploads/../api/user/login begins like an upload but resolves to /api/user/login, and
  // //tracker.example begins with a slash yet names another host.
  const FOREIGN = [
    ['a script', 'javascript:alert(1)'],
    ['another host', 'https://tracker.example/uploads/a.png'],
    ['our host with a password', 'https://user:pw@school.example/uploads/a.png'],
    ['a way out of the uploads', '/uploads/../api/user/login'],
    ['a path of another kind', '/api/user/login'],
    ['a network path', '//tracker.example/uploads/a.png'],
  ]
  // An upload by its path, the same upload with the public address in front, and a picture that
  // ships with the app.
  const OWN = ['/uploads/3f2a9c1d.png', 'https://school.example/uploads/3f2a9c1d.png', '/static/images/tupian.png']

  // Each entry holds a label, a function that stores the address, and the refusal expected for
  // that field. The notice case puts a good picture before the tested one, so checking only the
  // first of the list would not be enough.
  const stores: Array<[string, (address: string) => Promise<{ code: number; msg: string }>, string]> = [
    ['an avatar', (address) => call('user/profile', { avatar: address }), '头像地址无效'],
    ['a class badge', (address) => call('classes/edit', { id: '501', img: address }), '班徽地址无效'],
    ['a new class’s badge', (address) => call('classes/add', { name: '新班', grade: '1', img: address }), '班徽地址无效'],
    ['a timetable', (address) => call('classes/edit', { id: '501', class_schedule: address }), '课程表地址无效'],
    ['a picture of a notice', (address) => call('talkover/add', notice({ imgUrl: `/uploads/ok.png,${address}` })), '附件地址无效'],
    ['a video of a notice', (address) => call('talkover/add', notice({ videoUrl: address })), '附件地址无效'],
  ]

  // The table is built while tests are collected, before any sign-in. Its entries are functions,
  // so they use the app and token of the running test.
  it.each(stores)('%s takes our uploads and pictures only', async (_case, store, refusal) => {
    for (const [what, address] of FOREIGN) expect(await store(address), what).toMatchObject({ code: 0, msg: refusal })
    // The counterpart to the refusals: a server that turned down every address would fail here.
    for (const address of OWN) expect(await store(address), address).toMatchObject({ code: 1 })
  })

  it('a member’s check-in and survey answer take our uploads and pictures only', async () => {
    // These two are sent as a class member, so they need a sign-in of their own beside the
    // teacher's.
    const parent = await signIn(app, PARENT)
    const asParent = async (path: string, fields: Record<string, string>) => (await post(app, `/api/${path}`, fields, parent)).body
    const checkIn = (files: object) =>
      asParent('talkover_user_checkin/add', { talkover_id: '7003', content: '读完了', files: JSON.stringify({ ...NO_FILES, ...files }) })
    // Survey 7004: question 2 is a fill-in with pictures, question 3 a picture question.
    const answer = (fillIn: string[], pictures: string[]) =>
      asParent('talkover_user_investigate/add', {
        talkover_id: '7004',
        answer: JSON.stringify([
          { id: '2', value: { answer: '多开体育课', fileList: fillIn.map((url) => ({ url })) } },
          { id: '3', value: pictures.join(',') },
        ]),
      })
    for (const [what, address] of FOREIGN) {
      expect(await checkIn({ imgUrl: address }), what).toMatchObject({ code: 0, msg: '附件地址无效' })
      expect(await checkIn({ videoUrl: address }), what).toMatchObject({ code: 0, msg: '附件地址无效' })
      expect(await answer([address], []), what).toMatchObject({ code: 0, msg: '附件地址无效' })
      // The bad address stands second, after a good one, so the whole list has to be checked.
      expect(await answer([], [OWN[0], address]), what).toMatchObject({ code: 0, msg: '附件地址无效' })
    }
    expect(await checkIn({ imgUrl: OWN.join(',') })).toMatchObject({ code: 1 })
    expect(await answer(OWN, OWN)).toMatchObject({ code: 1 })
  })

  it('the default class badge the create page sends is ours too', async () => {
    // This picture lies outside both /uploads/ and /static/, so a rule allowing only those two
    // would break creating a class with the default badge.
    expect(await call('classes/add', { name: '新班', grade: '1', img: 'https://school.example/invite/img/classicon.png' })).toMatchObject({ code: 1 })
  })

  it('the class file store still takes a plain web address, as it always has', async () => {
    // Another host is accepted here, unlike in the tests above; applying the picture rule to this
    // route would refuse such links.
    const added = await call('classes_file/add', { classes_id: '501', classes_folder_id: '0', name: '外链', url: 'https://cdn.example/a.png', type: 'img' })
    expect(added.code).toBe(1)
  })
})

describe('a publication keeps the fields of its kind, each within its limit', () => {
  // Reads the publication back through the API, so the tests see what is shown and not just what
  // was accepted.
  const detail = async (id: number) => (await call('talkover/detail', { id: String(id) })).data
  const add = (fields: Record<string, string>) => call('talkover/add', { classes_id: '501', title: 't', content: 'c', files: '', sendtime: '', ...fields })

  it.each([
    [
      'a clock-in task',
      { type: '3', status: '2', frequency: '1,3,5', count: '20', alarm_time: '08:00', checkin_date: '1767225600' },
      ['frequency', 'count', 'alarm_time', 'checkin_date'],
    ],
    ['a survey', { type: '4', status: '2', is_anonymous: '1', problem: '[]' }, ['is_anonymous', 'problem']],
    ['an exam', { type: '6', status: '2', test_type: '1', subject: '[]' }, ['test_type', 'subject']],
    ['a notice', { type: '2', status: '2' }, []],
  ])('%s: its own fields kept, an unnamed one dropped', async (_case, fields, kept) => {
    // The second unknown name begins with "frequency", so matching known fields by prefix would
    // let it through.
    const reply = await add({ ...fields, extra_note: 'x'.repeat(19_999), frequency_of_spam: 'y' })
    expect(reply.code).toBe(1)
    // The reply's data is either the new id itself or an object with a list of ids; both are
    // reduced to one id.
    const id = typeof reply.data === 'number' ? reply.data : reply.data.ids[0]
    const shown = await detail(id)
    for (const name of kept) expect(shown, name).toHaveProperty(name)
    expect(shown).not.toHaveProperty('extra_note')
    expect(shown).not.toHaveProperty('frequency_of_spam')
    // An unknown field does not make the edit fail: the reply is still code 1 and the field is
    // left out. Exams skip this edit.
    if (fields.type !== '6') expect(await call('talkover/edit', { id: String(id), any_field: 'z' })).toMatchObject({ code: 1 })
    expect(await detail(id)).not.toHaveProperty('any_field')
  })

  // The values lie just or clearly over their limits: eleven digits with ten commas make 21
  // characters against 20, 400 times 11 characters make 4400 against 4000, and two characters
  // stand against one.
  it.each([
    ['a clock-in task’s weekdays', { type: '3', frequency: '1,2,3,4,5,6,7,1,2,3,4' }, '打卡周期不能超过20个字'],
    ['a clock-in task’s days', { type: '3', checkin_date: '1767225600,'.repeat(400) }, '打卡日期不能超过4000个字'],
    ['a survey’s anonymity', { type: '4', is_anonymous: '10' }, '匿名设置不能超过1个字'],
    ['an exam’s display mode', { type: '6', show_type: '12' }, '显示方式不能超过1个字'],
  ])('refuses %s over its limit', async (_case, fields, msg) => {
    expect(await add({ status: '2', ...fields })).toMatchObject({ code: 0, msg })
  })
})

describe('what the server cannot serve is answered in its own words', () => {
  // "%zz" is no valid percent escape, so the address cannot be decoded. In the second case the
  // encoded slash keeps ".." from being resolved while the address is parsed, so it reaches the
  // server.
  it.each([
    ['a malformed address', '/%zz', 400, '400 请求有误'],
    ['a way out of the uploads', '/uploads/..%2fpackage.json', 403, '403 禁止访问'],
    ['an upload that is not there', '/uploads/nothing.png', 404, '404 页面不存在'],
  ])('%s: a short page, not the framework’s report', async (_case, url, status, text) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(status)
    expect(reply.body.trim()).toBe(text)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    // Fastify's default error reply is JSON with a statusCode and often an FST_ code; neither may
    // reach the visitor.
    expect(reply.body).not.toMatch(/FST_|statusCode|Fastify/)
  })

  // Under /api/ the same kind of failure must come as JSON, because callers there read code and
  // msg. The lone brace is JSON that breaks off.
  it.each([
    ['a malformed /api/ address', { method: 'GET', url: '/api/%zz' }],
    ['an unreadable body', { method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/json' }, payload: '{' }],
  ] as const)('%s: our envelope', async (_case, request) => {
    const reply = await app.inject(request)
    expect(reply.json()).toEqual({ code: 0, msg: '请求格式错误', data: null })
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each(['/settings.json', '/invite/img/classicon.png', '/api/version/getData', '/导入名单模板.xls'])('%s says nosniff', async (url) => {
    // Only the header is checked, not the status. encodeURI() escapes the Chinese file name, which
    // a request line cannot carry as it is.
    expect((await app.inject({ method: 'GET', url: encodeURI(url) })).headers['x-content-type-options']).toBe('nosniff')
  })
})
