import { PAGES } from '@/routes'
import { api, isOk, replyOf, type Fields } from '@/ajax'
import { switchTab } from '@/platform/nav'
import { toastText } from '@/platform/ui'

/**
 * Sends a release form's item, new or edited. On success: "发布成功" or "编辑成功", then the
 * Bulletin tab two seconds later (`beforeLeaving` runs just before). True on success.
 */
export async function publishItem(fields: Fields, editing: boolean, beforeLeaving?: () => void): Promise<boolean> {
  const reply = await replyOf(editing ? api.talkoverEdit(fields) : api.talkoveradd(fields))
  if (!isOk(reply)) return false
  toastText(editing ? '编辑成功' : '发布成功', 2000)
  setTimeout(() => {
    beforeLeaving?.()
    void switchTab(PAGES.bulletin)
  }, 2000)
  return true
}
