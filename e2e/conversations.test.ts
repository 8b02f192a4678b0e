/*
 * Checks the conversation list against a chat hub that the tests steer through /__test/hub
 * addresses. One test pushes a message and then pins, unpins and removes conversations; the other
 * makes the hub fail and expects a toast and an unchanged list. Rows are found by data-peer, the
 * other person's id, so they are still found after pinning reorders the list.
 */
import { expect } from '@playwright/test'
import { TEACHER, resetServer, signIn, toast, topPage, test, expectPageProblem } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

test('a conversation pushed by the hub can be pinned, unpinned and removed', async ({ page, request }) => {
  await signIn(page, TEACHER)
  const messages = topPage(page, '/pages/conversations/conversations')
  await request.post('/__test/hub/push-message', { data: { from: '2002', fromData: { name: '陈爸爸', avatar: '' }, to: '1001', text: '老师好' } })
  const row = messages.locator('.conversation[data-peer="2002"]')
  await expect(row).toContainText('老师好')
  await expect(row.locator('[data-test=unread]')).toHaveText('1')
  // The total of 3 is this new message plus two unread ones from before; removing the row below
  // brings it back to 2.
  await expect(messages.locator('[data-badge="3"]')).toHaveText('3')

  // Pin the older conversation with 李老师: it moves to the top.
  const colleague = messages.locator('.conversation[data-peer="1002"]')
  await colleague.locator('[data-test=more]').click()
  await expect(messages.locator('[data-test=top]')).toHaveText('置顶聊天')
  await messages.locator('[data-test=top]').click()
  await expect(messages.locator('.conversation').first()).toHaveAttribute('data-peer', '1002')
  await expect(colleague).toHaveClass(/is-top/)

  await colleague.locator('[data-test=more]').click()
  await expect(messages.locator('[data-test=top]')).toHaveText('取消置顶')
  await messages.locator('[data-test=top]').click()
  await expect(colleague).not.toHaveClass(/is-top/)

  // The panel closes when its mask is tapped, without opening the chat.
  await row.locator('[data-test=more]').click()
  // The tap goes near the corner because a click lands in the middle by default, where the panel
  // could take it instead of the mask.
  await messages.locator('[data-test=action-mask]').click({ position: { x: 5, y: 5 } })
  await expect(messages.locator('[data-test=action-mask]')).toHaveCount(0)

  await row.locator('[data-test=more]').click()
  await messages.getByText('删除聊天').click()
  await expect(row).toHaveCount(0)
  await expect(messages.locator('[data-badge="3"]')).toHaveText('2')
})

test('a failing pin or removal says so and keeps the list', async ({ page, request }) => {
  // Both failures provoked below are expected to be logged by the page, and this pattern covers
  // the two messages.
  expectPageProblem(/\[conversations\] (pin|remove) failed/)
  await signIn(page, TEACHER)
  const messages = topPage(page, '/pages/conversations/conversations')
  const row = messages.locator('.conversation[data-peer="2001"]')
  await expect(row).toBeVisible()

  // The failure applies to the next call of the named operation, so it is armed just before the
  // tap that triggers it.
  await request.post('/__test/hub/fail-next', { data: { op: 'topPrivateConversation' } })
  await row.locator('[data-test=more]').click()
  await messages.locator('[data-test=top]').click()
  await expect(toast(page, '置顶失败')).toBeVisible()
  await expect(row).not.toHaveClass(/is-top/)

  await request.post('/__test/hub/fail-next', { data: { op: 'removePrivateConversation' } })
  await row.locator('[data-test=more]').click()
  await messages.getByText('删除聊天').click()
  await expect(toast(page, '删除失败')).toBeVisible()
  await expect(row).toBeVisible()
})
