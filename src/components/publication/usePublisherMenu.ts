import { api, isOk, replyOf } from '@/ajax'
import { useSubmitLock } from '@/composables/useSubmitLock'
import { switchTab } from '@/platform/nav'
import { ui } from '@/platform/ui'
import { PAGES } from '@/routes'
import type { Id } from '@/types/records'

/**
 * The publisher's menu on an item's detail page: "编辑" opens the item's form, "删除" asks
 * `question` first and, once the server has deleted it, goes to the Bulletin tab. One delete
 * at a time; after a success the page is on its way out, so the menu stays locked.
 */
export function usePublisherMenu() {
  const deleting = useSubmitLock()

  function remove(id: Id, question: string): Promise<void> {
    return deleting.run(async () => {
      const { confirm } = await ui.modal({ content: question, showCancel: true })
      const reply = confirm ? await replyOf(api.talkoverDel({ id })) : null
      if (!isOk(reply)) return
      ui.toast({ title: '删除成功', icon: 'none', duration: 1000 })
      setTimeout(() => void switchTab(PAGES.bulletin), 1000)
      deleting.keep()
    })
  }

  async function open(id: Id, question: string, edit: () => void): Promise<void> {
    const index = await ui.actionSheet({ itemList: ['编辑', '删除'] })
    if (index === 0) edit()
    else if (index === 1) await remove(id, question)
  }

  return { open }
}
