/*
 * Follows a day of check-ins from both sides, the teacher's pages and a parent's ranking. Most
 * tests first call taskWithCheckins, which prepares a three-day task and its entries over the API,
 * and then walk through the pages from the feed card. Two tests watch the boundary with the server
 * more closely: one runs the phone's clock a day late and checks which entries get liked, the
 * other records the page offsets a list asks for. The server is reset before each test, so the
 * counts expected here depend only on its starting data and what the test adds.
 */
import { expect, type APIRequestContext } from '@playwright/test'
import { PARENT, TEACHER, apiToken, resetServer, signIn, toast, topPage, phone, closePhones, openFeedCard, loadAt, pullDown, test } from './support'

// The teacher's side of a day of check-ins: today's entries with likes for all and excellence
// marks, the statistics with a chat, a member's record, the wall of works and the rankings.
const PARENT2 = { account: '13900000002', password: '123456', name: '陈爸爸' }
const CLOCK_IN = '/pagesA/clock/clockIn'
const STATS = '/pagesA/clock/statisticsToday'
const TASK = '/pagesA/clock/clockTask'
const RECORDS = '/pagesA/clock/personalRecords'
const RANKING = '/pagesA/clock/rankingList'
const PERSONAL = '/pagesA/clock/clockPersonal'
const INSIST = '/pagesA/clock/insistRankingList'
const TITLE = '今日阅读打卡'

test.beforeEach(async ({ request }) => resetServer(request))
test.afterEach(closePhones)

/** A three-day task for class 501, and a check-in with a picture by each of two parents. */
async function taskWithCheckins(request: APIRequestContext, who = [PARENT, PARENT2]): Promise<number> {
  const token = await apiToken(request, TEACHER)
  // One instant serves for the end and the three days, so they cannot fall on different sides of
  // midnight. The end is the last second of the day two days on, which makes today, tomorrow and
  // the day after match the count of 3.
  const now = Date.now()
  const end = new Date(now + 2 * 86_400_000)
  end.setHours(23, 59, 59, 0)
  const reply = await request.post('/api/talkover/add', {
    headers: { token },
    form: {
      classes_id: '501',
      type: '3',
      title: TITLE,
      content: '每天读书二十分钟。',
      endtime: String(Math.floor(end.getTime() / 1000)),
      files: '{"imgUrl":"","videoUrl":"","voicePath":"","audioDuration":""}',
      sendtime: '',
      status: '2',
      frequency: '1,2,3,4,5,6,7',
      count: '3',
      alarm_time: '',
      checkin_date: [0, 1, 2].map((i) => String(Math.floor((now + i * 86_400_000) / 1000))).join(','),
      is_see: '1',
    },
  })
  const taskId = (await reply.json()).data.ids[0]
  // Each check-in is sent with that parent's own token, which is how the entry gets its author. An
  // empty list leaves the task without entries.
  for (const user of who) {
    const added = await request.post('/api/talkover_user_checkin/add', {
      headers: { token: await apiToken(request, user) },
      form: { talkover_id: String(taskId), content: `${user.name}读完了`, files: '{"imgUrl":"/static/img/logo.png","videoUrl":""}' },
    })
    // A refused check-in stops the test here, rather than later as a puzzling count on a page.
    expect((await added.json()).code).toBe(1)
  }
  return taskId
}

test("a teacher likes all of today's check-ins, marks two works and takes them off the wall", async ({ page, request }) => {
  await taskWithCheckins(request)
  await signIn(page, TEACHER)
  await (await openFeedCard(page, TITLE)).locator('[data-test=today-checkins]').click()

  const today = topPage(page, CLOCK_IN)
  const d = new Date()
  await expect(today.locator('[data-test=nav]')).toContainText(`${d.getMonth() + 1}月${d.getDate()}日`)
  await expect(today.locator('[data-test=count]')).toHaveText('2条打卡')
  await today.locator('[data-test=like-all]').click()
  // An array demands exactly that many elements in that order, so both entries must carry the
  // teacher's like and nobody else's.
  await expect(today.locator('[data-test=likes]')).toHaveText(['王老师', '王老师'])

  const entries = today.locator('[data-test=entry]')
  for (const i of [0, 1]) {
    await entries.nth(i).locator('[data-test=excellent-icon]').click()
    // The mark is awaited before the next entry is tapped, so the two changes do not overlap.
    await expect(entries.nth(i).locator('[data-test=excellent-icon]')).toHaveAttribute('data-marked', '1')
    await expect(entries.nth(i).locator('[data-test=excellent-tag]')).toHaveText('【优秀】')
  }

  // Back to the card, into the task's overview and on to the wall.
  await today.locator('.van-nav-bar__left').click()
  await (await openFeedCard(page, TITLE)).locator('[data-test=title]').click()
  await topPage(page, TASK).locator('[data-test=more-works]').click()
  const ranking = topPage(page, RANKING)
  await expect(ranking.locator('[data-test=student]')).toHaveCount(2)
  // Each child has one marked work, so both show a count of 1 and both get a medal.
  await expect(ranking.locator('[data-test=rank-count]')).toHaveText(['作品展示次数:1', '作品展示次数:1'])
  await expect(ranking.locator('[data-test=medal]')).toHaveCount(2)
  // Editing is not offered on the tab the ranking opens with; the button appears after the switch
  // to the tab by date.
  await expect(ranking.locator('[data-test=edit]')).toHaveCount(0)

  await ranking.locator('[data-test=tab-date]').click()
  await expect(ranking.locator('[data-test=work]')).toHaveCount(2)
  await ranking.locator('[data-test=edit]').click()
  await ranking.locator('[data-test=tick-all]').click()
  await ranking.locator('[data-test=remove]').click()
  // The filter on visible dialogs skips any that stay in the DOM while closed.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(ranking.locator('[data-test=empty]')).toContainText('暂无打卡数据')
  // Removing the last works also ends the editing mode: the removal bar goes and the button reads
  // 编辑 again.
  await expect(ranking.locator('[data-test=removal]')).toHaveCount(0)
  await expect(ranking.locator('[data-test=edit]')).toHaveText('编辑')
})

test("today's statistics list who has not checked in and open a chat with them", async ({ page, request }) => {
  // Only the first parent checks in, which leaves 陈爸爸 as the one to be found among those still
  // missing.
  await taskWithCheckins(request, [PARENT])
  await signIn(page, TEACHER)
  await (await openFeedCard(page, TITLE)).locator('[data-test=today-checkins]').click()
  const today = topPage(page, CLOCK_IN)
  await expect(today.locator('[data-test=count]')).toHaveText('1条打卡')
  await today.locator('[data-test=stats]').click()

  const stats = topPage(page, STATS)
  // The figure and its label are read as one text, so the leading 1 is the number of participants.
  await expect(stats.locator('[data-test=fig-yes]')).toHaveText('1今日已参与')
  await expect(stats.locator('[data-test=days-left]')).toHaveText(/剩余天数：\d+天/)
  await expect(stats.locator('[data-test=person-name]')).not.toContainText(['张妈妈'])
  const other = stats.locator('[data-test=person]').filter({ hasText: '陈爸爸' })
  await expect(other).toHaveCount(1)
  await stats.locator('[data-test=tab-yes]').click()
  await expect(stats.locator('[data-test=person-name]')).toHaveText(['张妈妈'])
  await stats.locator('[data-test=tab-no]').click()
  // A locator is looked up anew at each use, so this one still finds the row after the list was
  // switched away and back.
  await other.locator('[data-test=chat]').click()
  await expect(topPage(page, '/pages/chat/privateChat/privateChat')).toBeVisible()
  // The hash holds the name percent-encoded, so it is decoded before the comparison.
  expect(await page.evaluate(() => decodeURIComponent(location.hash))).toContain('name=陈爸爸')
})

test("a member's record from the overview, and a parent's place in the persistence ranking", async ({ page, browser, request }) => {
  await taskWithCheckins(request, [PARENT])
  await signIn(page, TEACHER)
  await (await openFeedCard(page, TITLE)).locator('[data-test=title]').click()
  const overview = topPage(page, TASK)
  await overview.locator('[data-test="tab-排名"]').click()
  await overview.locator('[data-test=rank-open]').first().click()

  const records = topPage(page, RECORDS)
  await expect(records.locator('[data-test=kept]')).toContainText('1')
  // One of the three days is done. The other two make up the 2 here, although the day list below
  // still shows them as not begun.
  await expect(records.locator('[data-test=missed]')).toContainText('2')
  await expect(records.locator('[data-test=day]')).toHaveText(['✔今天', '暂未开始第2天', '暂未开始第3天'])
  // The record is headed by the child's name, while the persistence ranking further down lists the
  // parent's.
  await expect(records.locator('[data-test=head-name]')).toHaveText('张小明')
  const entry = records.locator('[data-test=entry]')
  await expect(entry).toHaveCount(1)
  await entry.locator('[data-test=excellent-icon]').click()
  await expect(entry.locator('[data-test=excellent-icon]')).toHaveAttribute('data-marked', '1')

  // The parent gets a phone of their own, so the teacher's session in the first page is left
  // alone.
  const parent = await phone(browser)
  await signIn(parent, PARENT)
  await (await openFeedCard(parent, TITLE)).locator('[data-test=title]').click()
  await topPage(parent, PERSONAL).locator('[data-test=insist]').click()
  const insist = topPage(parent, INSIST)
  await expect(insist.locator('[data-test=rank-name]')).toHaveText(['张妈妈'])
  await expect(insist.locator('[data-test=rank-count]')).toHaveText(['累计打卡天数:1'])
  await expect(insist.locator('[data-test=mine]')).toContainText('张妈妈累积打卡:1天')
  await insist.locator('[data-test=go]').click()
  await expect(topPage(parent, PERSONAL)).toBeVisible()
})

test.describe('on a phone in the task’s zone', () => {
  test.use({ timezoneId: 'Asia/Shanghai' })

  test('"一键点赞" on a page opened before midnight likes the entries of the day it shows', async ({ page, request }) => {
    // The phone's clock a day behind the stand-in's: its page shows yesterday, as a page opened
    // before midnight still does after it.
    await page.clock.install({ time: Date.now() - 86_400_000 })
    await signIn(page, TEACHER)
    // This task belongs to the server's starting data; the test does not create it.
    await (await openFeedCard(page, '每日阅读打卡')).locator('[data-test=today-checkins]').click()
    const today = topPage(page, CLOCK_IN)
    const entries = today.locator('[data-test=entry]')
    await expect(entries).toHaveCount(2)
    await expect(entries.locator('[data-test=entry-content]')).toHaveText(['今天读了二十五分钟。', '周末也不忘读书。'])
    await today.locator('[data-test=like-all]').click()
    for (const i of [0, 1]) await expect(entries.nth(i).locator('[data-test=likes]')).toContainText('王老师')
    // Today's entry on the stand-in was not the one liked.
    const token = await apiToken(request, TEACHER)
    // The entry is read back over the API, since the page shows only its own day. Its likers must
    // be exactly 1001, so a like added or taken away would both show. Number() evens out ids sent
    // as text.
    const row = (await (await request.post('/api/talkover_user_checkin/getList', { headers: { token }, form: { id: '8407', talkover_id: '7003' } })).json())
      .data.list[0]
    expect(row.user_checkin_zan.map((l: { user_id: unknown }) => Number(l.user_id))).toEqual([1001])
  })
})

test("a member's record, once its end is reached, asks for nothing more, also after a pull-down", async ({ page, request }) => {
  const task = await taskWithCheckins(request, [])
  const token = await apiToken(request, PARENT)
  // The list loads ten entries at a time, so eleven make a full first page and a second page with
  // a single entry.
  for (let i = 1; i <= 11; i++) {
    const added = await request.post('/api/talkover_user_checkin/add', {
      headers: { token },
      form: { talkover_id: String(task), content: `第${i}次`, files: '' },
    })
    expect((await added.json()).code).toBe(1)
  }
  const asked: string[] = []
  // Listening starts before the page is opened, so its first request is recorded too. Calls to the
  // same address without a page field are left out. The field is an offset: 0, 10, 20.
  page.on('request', (r) => {
    if (!r.url().endsWith('/api/talkover_user_checkin/getList')) return
    const fields = new URLSearchParams(r.postData() ?? '')
    if (fields.has('page')) asked.push(fields.get('page')!)
  })
  await signIn(page, TEACHER)
  await loadAt(page, `/#/pagesA/clock/personalRecords?talkover_id=${task}&user_id=${PARENT.id}`)
  const records = topPage(page, RECORDS)
  const entries = records.locator('[data-test=entry]')
  await expect(entries).toHaveCount(10)
  // Up, then down to the bottom: reaching it counts each time it is reached anew.
  const toBottom = async () => {
    const area = records.locator('.page-scroll')
    // Each scroll is seen by the page before the next frame is drawn.
    const scrollTo = (top: 'top' | 'bottom') =>
      area.evaluate((el, to) => {
        el.scrollTo(0, to === 'top' ? 0 : el.scrollHeight)
        // Two nested animation frames let the jump to the top be handled as a position of its own.
        // Without the wait both scrolls could melt into one, and the bottom would not count as
        // reached again.
        return new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))
      }, top)
    await scrollTo('top')
    await scrollTo('bottom')
  }
  await toBottom()
  await expect(entries).toHaveCount(11)
  await toBottom()
  // Offset 10 brings the eleventh entry and offset 20 nothing more, which tells the page that it
  // has reached the end.
  await expect.poll(() => asked).toEqual(['0', '10', '20'])
  await pullDown(page, records)
  await expect.poll(() => asked).toEqual(['0', '10', '20', '0'])
  // The pull-down asks for offset 0 again and replaces the list, so eleven entries become ten.
  await expect(entries).toHaveCount(10)
  await toBottom()
  // A request for a further page would have gone by the time the page is quiet.
  await page.waitForLoadState('networkidle')
  // A plain comparison is enough after the quiet network; polling would pass at once on the
  // unchanged list and prove nothing about a late request.
  expect(asked).toEqual(['0', '10', '20', '0'])
})
