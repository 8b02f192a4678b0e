import { reactive, ref } from 'vue'
import { api, isOk, replyOf } from '@/ajax'
import { usePagedRows } from '@/composables/usePagedList'
import { toastText, ui } from '@/platform/ui'
import type { CheckinComment, CheckinEntry } from '@/types/checkin'
import type { ApiResponse, Id } from '@/types/records'
import { sameId } from '@/utils/ids'
import { listOf } from '@/utils/json'
import { isExcellent, prepareEntry, type PreparedEntry } from './entries'

export interface CheckinEntriesOptions {
  /** The task whose entries are shown. */
  taskId: () => Id
  /** The signed-in user's `user_id`: marks own entries, likes and comments. */
  viewerId: () => Id | undefined
  /** Fields a list request adds to `page`, `num` and `talkover_id` (the author, the day...). */
  listFields?: () => Record<string, unknown>
  /** Some pages send an empty comment text; the others ignore it. */
  sendEmptyComment?: boolean
  /** Page size of the list requests. */
  num?: number
  /** Fields of the one-entry fetch; by default the entry's `id` and the task's `talkover_id`. */
  entryFields?: (id: Id) => Record<string, unknown>
  /** `prepend` puts each new page in front of the entries shown; `replace` shows one page at a time. */
  mode?: 'prepend' | 'replace'
}

/**
 * The check-in entries of one task page: the paged list (each new page is put in front of the
 * entries shown), the tool bars, likes, comments and replies, excellence marks and deletion.
 * An entry changed by an action is fetched again and put back where an entry with its id is.
 */
export function useCheckinEntries(options: CheckinEntriesOptions) {
  const num = options.num ?? 10
  const list = usePagedRows<PreparedEntry>({ name: 'checkin' })
  const entries = list.rows
  const page = ref(0)
  /** An empty page came: no further page is asked for until the list starts again. */
  const finished = ref(false)
  /** The list's size as the last list reply gave it (null until one says). */
  const total = ref<number | null>(null)
  const comment = reactive({ text: '', show: false, entryId: '' as Id, parentId: '' as Id })
  /** Entries with an action under way: one request per tap. */
  const busy = reactive(new Set<string>())
  let commentSending = false

  function request(): void {
    const fields = { page: page.value, num, talkover_id: options.taskId(), ...(options.listFields?.() ?? {}) }
    // A reply to a list that has since started again belongs to nothing shown.
    void list.request(api.getClockTodayList(fields), (reply) => {
      if (!isOk(reply)) return
      const told = Number(reply.data?.total)
      if (reply.data?.total !== undefined && reply.data?.total !== '' && Number.isFinite(told)) total.value = told
      const rows = listOf<CheckinEntry>(reply.data?.list)
      if (rows.length === 0) {
        finished.value = true
        // One page at a time: the page past the end shows nothing, so the offset stays on the
        // page still shown and coming back to the list loads that page again.
        if (options.mode === 'replace' && page.value > 0 && entries.value.length > 0) page.value = Math.max(0, page.value - num)
        return
      }
      const prepared = rows.map((row) => prepareEntry(row, options.viewerId()))
      entries.value = options.mode === 'replace' ? prepared : [...prepared, ...entries.value]
    })
  }

  /** A new list from the first page, with nothing shown: more pages may come again. */
  function reload(): void {
    list.restart()
    page.value = 0
    finished.value = false
    request()
  }

  /**
   * The same list from the first page again (a pull-down): its end, once reached, stays reached
   * for the life of the page, so reaching the bottom after it asks for nothing more.
   */
  function refresh(): void {
    list.restart()
    page.value = 0
    request()
  }

  /** The current page again, with nothing shown meanwhile; `finished` is kept. */
  function reloadPage(): void {
    list.restart()
    request()
  }

  /** The next page, when the last one was not empty. */
  function loadMore(): void {
    if (finished.value) return
    page.value += num
    request()
  }

  /** Forgets the shown entries and drops replies still on their way (a tab that lists none). */
  function clear(): void {
    list.restart()
    page.value = 0
  }

  const findIndex = (id: Id) => entries.value.findIndex((e) => sameId(e.id, id))

  function closeBars(): void {
    for (const entry of entries.value) entry.isMoreBtnShow = false
  }

  function toggleBar(entry: PreparedEntry): void {
    if (entry.isMoreBtnShow) {
      entry.isMoreBtnShow = false
      return
    }
    closeBars()
    entry.isMoreBtnShow = true
  }

  /** Fetches one entry again; it replaces the entry with its id, wherever that is by now. */
  function refetch(id: Id): Promise<void> {
    const fields = options.entryFields?.(id) ?? { id, talkover_id: options.taskId() }
    return replyOf(api.getClockTodayList(fields)).then((reply) => {
      if (!isOk(reply)) return
      const row = listOf<CheckinEntry>(reply!.data?.list)[0]
      const at = findIndex(id)
      if (!row || at < 0) return
      const next = [...entries.value]
      next[at] = prepareEntry(row, options.viewerId())
      entries.value = next
    })
  }

  /** Runs one request for an entry, unless one is already under way for it. */
  function act(entry: PreparedEntry, send: () => Promise<ApiResponse<unknown>>, onDone: () => void): void {
    const key = String(entry.id)
    if (busy.has(key)) return
    busy.add(key)
    void replyOf(send())
      .then((reply) => {
        if (isOk(reply)) onDone()
      })
      .finally(() => busy.delete(key))
  }

  function like(entry: PreparedEntry): void {
    const id = entry.id
    act(
      entry,
      () => (entry.isZan ? api.cancelZan({ id }) : api.addZan({ id })),
      () => {
        const at = findIndex(id)
        if (at >= 0) entries.value[at].isMoreBtnShow = false
        void refetch(id)
      },
    )
  }

  function openComment(entry: PreparedEntry): void {
    entry.isMoreBtnShow = false
    comment.entryId = entry.id
    comment.parentId = ''
    comment.show = true
  }

  function replyTo(entry: PreparedEntry, to: CheckinComment): void {
    entry.isMoreBtnShow = false
    comment.entryId = entry.id
    comment.parentId = to.id
    if (sameId(to.user_id, options.viewerId())) {
      toastText('不能回复自己的评论', 2000)
      return
    }
    comment.show = true
  }

  function sendComment(): void {
    if (commentSending) return
    if (!options.sendEmptyComment && comment.text.trim() === '') return
    const id = comment.entryId
    const fields: Record<string, unknown> = { id }
    if (comment.parentId !== '' && comment.parentId !== null && comment.parentId !== undefined) fields.parent_id = comment.parentId
    fields.content = comment.text
    commentSending = true
    void replyOf(api.addComment(fields))
      .then((reply) => {
        if (!isOk(reply)) return
        comment.text = ''
        comment.show = false
        void refetch(id)
      })
      .finally(() => (commentSending = false))
  }

  function toggleExcellent(entry: PreparedEntry): void {
    const id = entry.id
    act(
      entry,
      () => api.setExcellent({ ids: id, type: isExcellent(entry) ? 2 : 1 }),
      () => void refetch(id),
    )
  }

  async function remove(entry: PreparedEntry): Promise<void> {
    const answer = await ui.modal({ title: '', content: '确定删除该条打卡记录', showCancel: true })
    if (!answer.confirm) return
    const id = entry.id
    act(
      entry,
      () => api.delClock({ id }),
      () => {
        toastText('删除成功', 1000)
        setTimeout(() => {
          const at = findIndex(id)
          if (at < 0) return
          entries.value = entries.value.filter((_, i) => i !== at)
          // The server's list is one entry shorter: the next page starts one earlier.
          page.value = Math.max(0, page.value - 1)
        }, 1000)
      },
    )
  }

  return {
    entries,
    page,
    isLoading: list.isLoading,
    finished,
    error: list.error,
    total,
    comment,
    busy,
    reload,
    refresh,
    reloadPage,
    loadMore,
    clear,
    closeBars,
    toggleBar,
    refetch,
    like,
    openComment,
    replyTo,
    sendComment,
    toggleExcellent,
    remove,
  }
}

export type CheckinEntries = ReturnType<typeof useCheckinEntries>
