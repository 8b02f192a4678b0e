/*
 * Exercises the code around the app's start: the update check, where a tapped notification leads,
 * which page an address reopens, what is fetched ahead and what waits until the launch has
 * settled, with the short date format beside them. The cases call the real functions and then look
 * at what the fakes, the navigation stack, the document head or the shared globals recorded. Fakes
 * and route table are shared state, so the groups that depend on them set them up before each
 * test. Notification routing runs on a small table of its own, while the address groups load the
 * app's table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteUrl } from '@/platform/nav'
import { configureNav, navState, navigateTo, reLaunch } from '@/platform/nav'
import { installFakes, ok, settle } from '@/test/fakes'
import { formatDate } from '@/utils/formatDate'
import { globalData } from './globals'
import { routeNotification } from './notificationRouting'
import { checkVersion, needsUpdate } from './versionCheck'

// Routes of this test's own table, which the app's route type does not know.
const fakeRoute = (url: string) => url as RouteUrl

describe('formatDate', () => {
  // The times are built from local date parts, so the expected text holds in every time zone.
  // Months count from 0: month 2, day 5, 9:07 gives "03-05 9:07". Month, day and minutes are
  // padded to two digits, the hour is not.
  it.each([
    [new Date(2026, 2, 5, 9, 7).getTime(), '03-05 9:07'],
    [new Date(2026, 10, 21, 14, 30).getTime(), '11-21 14:30'],
    [new Date(2026, 0, 1, 0, 0).getTime(), '01-01 0:00'],
  ])('%s gives %s', (ms, text) => {
    expect(formatDate(ms)).toBe(text)
  })

  // A timestamp of 0 counts as no timestamp and must not show a date of 1970. The clock is fixed
  // so that "now" has a known text.
  it('uses the current time for 0 or nothing', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2027, 0, 1, 8, 5))
    expect(formatDate(0)).toBe('01-01 8:05')
    expect(formatDate()).toBe('01-01 8:05')
    vi.useRealTimers()
  })
})

describe('version decision', () => {
  // The installed code is 220 in each row. "221" wins because both sides are parsed to numbers
  // first; 999 loses because a reply code of 0 is turned down before the versions are compared.
  // Missing data parses to NaN, and a body of plain text is not an object, so both end in null
  // instead of an exception.
  it.each([
    ['same version', { code: 1, data: { version: 220, url: 'u' } }, null],
    ['newer as text', { code: 1, data: { version: '221', url: 'u' } }, 'u'],
    ['refused', { code: 0, data: { version: 999, url: 'u' } }, null],
    ['older', { code: 1, data: { version: 219, url: 'u' } }, null],
    ['no data', { code: 1, data: null }, null],
    ['not JSON', '<html>', null],
  ])('%s', (_, body, url) => {
    // A null result and a missing url both become null here, so one column of the table can state
    // either outcome.
    expect(needsUpdate(body, 220)?.url ?? null).toBe(url)
  })
})

describe('update', () => {
  let fakes: ReturnType<typeof installFakes>
  beforeEach(() => {
    fakes = installFakes()
  })

  // Walks the whole successful path. Version 221 is one above the code the fakes report as
  // installed, as the last test of this group shows by offering 220 and getting nothing.
  it('downloads, installs by force and restarts when newer', async () => {
    fakes.http.getReplies['/api/version/getData'] = { status: 200, data: { code: 1, data: { version: 221, url: 'http://x/app.apk' } } }
    await checkVersion()
    // The first box goes up before the download and the second before the install, so the order of
    // the texts also proves the order of the steps.
    expect(fakes.runtime.waiting).toEqual(['检测有新的版本发布,开始下载~~~', '正在更新中，请稍后...'])
    // What gets installed is the temporary file of the download, not the address in the reply.
    expect(fakes.runtime.installed).toEqual(['blob:download'])
    expect(fakes.runtime.restarted).toBe(1)
  })

  it('closes the waiting box and says "更新失败" when installing fails', async () => {
    fakes.http.getReplies['/api/version/getData'] = { status: 200, data: { code: 1, data: { version: 221, url: 'u' } } }
    // The install now rejects after a good download. The error branch has to close the box, show
    // the toast and return, because the lines after it would restart the app on the old release.
    fakes.runtime.installFails = true
    // The failure is logged on purpose, so the spy keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await checkVersion()
    expect(fakes.runtime.closed).toBe(1)
    expect(fakes.runtime.restarted).toBe(0)
    expect(fakes.ui.toasts).toEqual([{ title: '更新失败', icon: 'error', duration: 2000 }])
  })

  it('never leaves the first waiting box up when the download does not arrive', async () => {
    fakes.http.getReplies['/api/version/getData'] = { status: 200, data: { code: 1, data: { version: 221, url: 'u' } } }
    // A 404 arrives as an ordinary reply, not as an exception, so the catch around the download
    // does not see it. The status check is what stops an empty path from reaching the installer.
    fakes.http.downloadReply = { statusCode: 404, tempFilePath: '' }
    await checkVersion()
    expect(fakes.runtime.waiting).toEqual(['检测有新的版本发布,开始下载~~~'])
    expect(fakes.runtime.closed).toBe(1)
    expect(fakes.runtime.installed).toEqual([])
  })

  // The first check runs with no reply prepared for the version path, the second with the
  // installed version itself. Both must return before the first waiting box, since a user cannot
  // act on either.
  it('shows nothing when current or unreachable', async () => {
    await checkVersion()
    fakes.http.getReplies['/api/version/getData'] = { status: 200, data: { code: 1, data: { version: 220, url: 'u' } } }
    await checkVersion()
    expect(fakes.runtime.waiting).toEqual([])
    expect(fakes.ui.toasts).toEqual([])
  })
})

describe('notification routing', () => {
  // Just the two chats and a home page, with no tabs, so every route here is opened by pushing.
  const chatRoutes = ['/pages/chat/privateChat/privateChat', '/pages/chat/groupChat/groupChat', '/pages/home/home'].map((path) => ({
    path,
    title: '',
    bar: 'system' as const,
    pullDown: false,
  }))
  const blank = async () => ({ render: () => null })
  // Starting each test afresh leaves the navigation stack empty, which the last test of this group
  // relies on when it routes with no page open.
  beforeEach(() => {
    installFakes()
    configureNav({ routes: chatRoutes, tabs: [], loaders: Object.fromEntries(chatRoutes.map((r) => [r.path, blank])) })
  })
  // Writes each open page as one "route?query" text, bottom page first, so a whole stack can be
  // compared at once.
  const stack = () => navState.stack.map((e) => `${e.route}?${new URLSearchParams(e.query)}`)
  // The avatar address holds "?", "&" and "=" itself. If it were joined into a query without
  // escaping, it would be cut at "&y=2".
  const privateTap = (senderId: unknown, name = '张妈妈') => ({ toType: 'private', senderId, senderData: { name, avatar: 'http://a/1.png?x=1&y=2' } })

  it("pushes the sender's chat with name and avatar exactly as sent", async () => {
    await reLaunch(fakeRoute('/pages/home/home'))
    routeNotification(privateTap(2001, 'A&B=C'))
    await settle()
    const top = navState.stack[navState.stack.length - 1]
    expect(top.route).toBe('/pages/chat/privateChat/privateChat')
    // The sender id arrives as the number 2001 but is text in the query, as every value taken from
    // an address would be.
    expect(top.query).toEqual({ to: '2001', name: 'A&B=C', avatar: 'http://a/1.png?x=1&y=2' })
  })

  it('opens nothing when that chat is already on top (ids compared as text)', async () => {
    await reLaunch(fakeRoute('/pages/home/home'))
    // The open chat holds the text "2001" while the notification carries the number 2001. A strict
    // comparison of the two would push the same chat a second time and give a stack of three.
    await navigateTo('/pages/chat/privateChat/privateChat', { to: '2001' })
    routeNotification(privateTap(2001))
    await settle()
    expect(navState.stack).toHaveLength(2)
  })

  it("pushes over another peer's chat", async () => {
    await reLaunch(fakeRoute('/pages/home/home'))
    await navigateTo('/pages/chat/privateChat/privateChat', { to: '2002' })
    routeNotification(privateTap(2001))
    await settle()
    // The home page is sliced off. The chat with 2002 must stay underneath, so going back returns
    // to it; the new entry is matched in part because name and avatar follow the id.
    expect(stack().slice(1)).toEqual(['/pages/chat/privateChat/privateChat?to=2002', expect.stringContaining('/pages/chat/privateChat/privateChat?to=2001')])
  })

  // The same rule for groups, with the id taken from groupId. Group 88 is already on top and adds
  // nothing, then 89 is pushed over it.
  it('group: opens the group chat unless that group is on top', async () => {
    await reLaunch('/pages/chat/groupChat/groupChat?to=88')
    routeNotification({ toType: 'group', groupId: 88 })
    await settle()
    expect(navState.stack).toHaveLength(1)
    routeNotification({ toType: 'group', groupId: 89 })
    await settle()
    expect(stack()).toEqual(['/pages/chat/groupChat/groupChat?to=88', '/pages/chat/groupChat/groupChat?to=89'])
  })

  // With an empty stack there is no top page to compare against, and the routing has to cope with
  // that. The unknown scene goes first, so the stack is still empty when the group notification
  // arrives.
  it('pushes the target when no page is open, and ignores unknown scenes', async () => {
    routeNotification({ toType: 'system' })
    await settle()
    expect(navState.stack).toHaveLength(0)
    routeNotification({ toType: 'group', groupId: 5 })
    await settle()
    expect(stack()).toEqual(['/pages/chat/groupChat/groupChat?to=5'])
  })
})

// Vitest waits for an async group to finish before running it, so the imports are ready when the
// table below registers its tests.
describe('page from the address at launch', async () => {
  const { pageFromAddress } = await import('./startPage')
  const { configureNav } = await import('@/platform/nav')
  const { navConfig } = await import('@/routes')
  // pageFromAddress accepts only routes that the configured table knows. With the three-page table
  // of the previous group, the pay page would come back as null.
  beforeEach(() => configureNav(navConfig()))
  // The query comes back untouched, "%26" included, since decoding it here would split the name at
  // the "&" when the address is parsed again. The null rows each stop at a different condition:
  // nobody signed in, the entry page, a page not to be reopened, an unknown route and a hash
  // without "#/".
  it.each([
    ['#/pagesA/pay/pay', true, '/pagesA/pay/pay'],
    ['#/pagesA/class/achievement/index?classes_id=501&name=a%26b', true, '/pagesA/class/achievement/index?classes_id=501&name=a%26b'],
    ['#/pages/mine/mine', true, '/pages/mine/mine'],
    ['#/pagesA/pay/pay', false, null],
    ['#/pages/conversations/conversations', true, null],
    ['#/pages/login/login', true, null],
    ['#/pages/nothing/here', true, null],
    ['', true, null],
  ])('%s (signed in %s) opens %s', (hash, signedIn, url) => {
    expect(pageFromAddress(hash, signedIn)).toBe(url)
  })
})

describe('what a launch fetches side by side', async () => {
  const { firstScreenRoutes } = await import('./startPage')
  const { configureNav } = await import('@/platform/nav')
  const { navConfig } = await import('@/routes')
  beforeEach(() => configureNav(navConfig()))
  const ENTRY = '/pages/conversations/conversations'
  // The order matters, because later decisions look at the last route as the screen the user ends
  // up on. Queries are dropped, since code is loaded per route: the clock-in address with id=7003
  // gives just its path.
  it.each([
    ['a visitor: the entry page and the sign-in page over it', '', false, [ENTRY, '/pages/login/login']],
    ['a visitor with an address: the address is not reopened', '#/pages/mine/mine', false, [ENTRY, '/pages/login/login']],
    ['signed in, by address: the entry page and the addressed page', '#/pagesA/clock/clockPersonal?id=7003', true, [ENTRY, '/pagesA/clock/clockPersonal']],
    ['signed in, a tab by address', '#/pages/class/index/index', true, [ENTRY, '/pages/class/index/index']],
    ['signed in, no address', '', true, [ENTRY]],
    ['signed in, the entry page itself', '#/pages/conversations/conversations', true, [ENTRY]],
  ])('%s', (_, hash, signedIn, routes) => {
    expect(firstScreenRoutes(hash, signedIn)).toEqual(routes)
  })

  // The last route of the launch decides. A chat address gives the entry page and then the chat,
  // so "at once"; the Mine tab replaces the entry page as the final screen, so "once settled". A
  // visitor's address has no say, as the sign-in check comes first.
  it.each([
    ['a visitor: once the sign-in page is drawn', '', false, 'once drawn'],
    ['a visitor with an address', '#/pages/chat/privateChat/privateChat?to=2001&name=x', false, 'once drawn'],
    ['signed in, the Messages tab', '', true, 'at once'],
    ['signed in, the Messages tab by its address', '#/pages/conversations/conversations', true, 'at once'],
    ['signed in, a chat by address', '#/pages/chat/privateChat/privateChat?to=2001&name=x', true, 'at once'],
    ['signed in, a notice with its discussion', '#/pagesA/bulletinrelate/viewDetails/detailForParent?type=2&id=7001', true, 'at once'],
    ['signed in, the Mine tab', '#/pages/mine/mine', true, 'once settled'],
    ['signed in, a clock-in task', '#/pagesA/clock/clockPersonal?id=7003', true, 'once settled'],
  ])('the messaging client at launch, %s: %s', async (_, hash, signedIn, when) => {
    const { messagingAtLaunch } = await import('./startPage')
    expect(messagingAtLaunch(hash, signedIn)).toBe(when)
  })

  // An empty avatar falls back to the default picture. The bulletin row has an avatar too, yet
  // yields null, because the user's picture counts only for the Mine tab.
  it.each([
    ['/pages/login/login', null, '/static/img/logo.png'],
    ['/pages/mine/mine', { avatar: 'http://files/me.png' }, 'http://files/me.png'],
    ['/pages/mine/mine', { avatar: '' }, '/static/avatar/default.png'],
    ['/pages/bulletin/bulletin', { avatar: 'http://files/me.png' }, null],
  ])('the largest picture known ahead for %s (%o) is %s', async (route, user, picture) => {
    const { firstPicture } = await import('./startPage')
    expect(firstPicture(route, user)).toBe(picture)
  })

  it('asks for a picture ahead once, at high priority', async () => {
    const { preloadImage } = await import('@/platform/preload')
    preloadImage('/static/img/logo.png')
    preloadImage('/static/img/logo.png')
    // This counts every preloaded picture in the document head, so one left there by another test
    // of this file would count as well.
    const links = document.head.querySelectorAll('link[rel="preload"][as="image"]')
    expect(links).toHaveLength(1)
    expect(links[0].getAttribute('href')).toBe('/static/img/logo.png')
    expect(links[0].getAttribute('fetchpriority')).toBe('high')
  })
})

describe('work held until the launch has settled', () => {
  let fakes: ReturnType<typeof installFakes>
  beforeEach(() => {
    fakes = installFakes({ currentUser: { id: 1001, uuid: 1001, token: 'tok', type: 1, name: '王老师' } })
    // Two of the counts are text and one is a number, to show that they are added as numbers: "2"
    // and "1" must make the 3 expected below, not "21".
    fakes.http.replies['/api/index/newsNumber'] = ok({ classes_apply: '2', leave_request: '1', remind: 4 })
  })

  it('asks for the tab bar counts once, after the first screen, however many pages ask during the launch', async () => {
    // Importing again returns the same module with the launch state the previous test left, so
    // each test calls launchBegins to start holding work anew.
    const { launchBegins, launchSettled } = await import('./launch')
    const { refreshBadges } = await import('./badges')
    launchBegins()
    const asked = [refreshBadges(), refreshBadges()]
    await settle()
    // Two pages have asked by now, and nothing may be sent while the launch is still running. Both
    // promises are later fulfilled by a single request.
    expect(fakes.http.sentTo('/api/index/newsNumber')).toHaveLength(0)
    launchSettled()
    await Promise.all(asked)
    expect(fakes.http.sentTo('/api/index/newsNumber')).toHaveLength(1)
    expect(globalData.classtabBarBadge).toBe(3)
    expect(globalData.bulletintabBarBadge).toBe(4)
    // Once settled, every show asks again at once.
    await refreshBadges()
    expect(fakes.http.sentTo('/api/index/newsNumber')).toHaveLength(2)
  })

  it('asks for no counts once the user it was held for has been forgotten', async () => {
    const { launchBegins, launchSettled } = await import('./launch')
    const { refreshBadges } = await import('./badges')
    launchBegins()
    const asked = refreshBadges()
    // The user goes after the call was made but before it runs, so the check for a signed-in user
    // has to happen when the held work starts. The promise must still resolve, or the waiting page
    // would hang.
    fakes.storage.remove('currentUser')
    launchSettled()
    await asked
    expect(fakes.http.sentTo('/api/index/newsNumber')).toHaveLength(0)
  })

  it('runs held work in the order it came, and passes its failure on', async () => {
    const { afterLaunch, launchBegins, launchSettled } = await import('./launch')
    const order: string[] = []
    launchBegins()
    const first = afterLaunch(async () => void order.push('first'))
    // The work fails after noting its turn, so the test can tell that it ran and that its error
    // reached the caller who queued it.
    const failing = afterLaunch(async () => {
      order.push('second')
      throw new Error('no')
    })
    expect(order).toEqual([])
    launchSettled()
    await first
    await expect(failing).rejects.toThrow('no')
    expect(order).toEqual(['first', 'second'])
    // Once the launch has settled there is nothing to wait for, and new work runs without another
    // launchSettled.
    await afterLaunch(async () => void order.push('at once'))
    expect(order).toEqual(['first', 'second', 'at once'])
  })
})
