/*
 * Checks how a discussion page copes when its detail request does not succeed. Each test signs a
 * parent in, finds the card in the feed, makes the server answer the detail request with a chosen
 * code, and then opens the card. Code 0 must leave the page without an input; code 2 must leave it
 * able to send.
 */
import { expect, type APIRequestContext } from '@playwright/test'
import { PARENT, openFeedCard, resetServer, signIn, toast, topPage, test } from './support'

// Road: a discussion whose item the server refuses draws no input, so nothing typed can vanish;
// one whose item comes back with another code still sets up its chat, and every send is a row.
test.beforeEach(async ({ request }) => resetServer(request))

const DETAIL = '/pagesA/bulletinrelate/viewDetails/detailForParent'

/**
 * Call this before the card is clicked, because the detail is requested as the page opens. The
 * reply is checked too, so a test cannot go on with the ordinary answer unnoticed.
 */
async function forceDetail(request: APIRequestContext, data: Record<string, unknown>) {
  const reply = await request.post('/__test/force', { data: { path: '/api/talkover/detail', ...data } })
  expect(await reply.json()).toMatchObject({ code: 1 })
}

test('a refused discussion shows the server’s word and no input bar', async ({ page, request }) => {
  await signIn(page, PARENT)
  const card = await openFeedCard(page, '期末复习方法讨论')
  await forceDetail(request, { code: 0, msg: '内容已删除' })
  await card.click()
  const detail = topPage(page, DETAIL)
  await expect(toast(page, '内容已删除')).toBeVisible()
  await expect(detail.locator('[data-test=history-line]')).toBeVisible()
  await expect(detail.locator('[data-test=input-bar]')).toHaveCount(0)
  await expect(detail.locator('input[data-test=text]')).toHaveCount(0)
})

test('a discussion whose item came back with another code still takes messages, each a row that ends sent', async ({ page, request }) => {
  await signIn(page, PARENT)
  const card = await openFeedCard(page, '期末复习方法讨论')
  await forceDetail(request, { code: 2, msg: '' })
  await card.click()
  const detail = topPage(page, DETAIL)
  await expect(detail.locator('[data-test=publication]')).toHaveCount(0)
  await detail.locator('input[data-test=text]').fill('老师，资料在哪里下载？')
  await detail.locator('[data-test=send]').click()
  const row = detail.locator('.chat-row').filter({ hasText: '老师，资料在哪里下载？' })
  await expect(row).toHaveCount(1)
  // Neither marker may remain: a row still sending or marked failed does not count as sent.
  await expect(row.locator('[data-test=sending], [data-test=failed]')).toHaveCount(0)
  await expect(detail.locator('input[data-test=text]')).toHaveValue('')
})
