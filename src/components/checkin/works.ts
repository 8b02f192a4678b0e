// Excellent works as the rankings show them, and the edit mode that takes works off the wall.
import { computed, ref, type Ref } from 'vue'
import { api, isOk, replyOf } from '@/ajax'
import { toastText, ui } from '@/platform/ui'
import type { Id } from '@/types/records'
import { readFilesBundle } from '@/utils/filesBundle'
import { listOf } from '@/utils/json'

/** A work of `getExcellentRankingList` (types 2 and 3). */
export interface ExcellentWork {
  id: Id
  user_id: Id
  student_name: string
  files: string
  createdate?: string
}

/** A work ready to show: one address, its video when it has one, else its first picture. */
export interface ShownWork extends Omit<ExcellentWork, 'files'> {
  address: string
  isVideo: boolean
}

export function showWork(work: ExcellentWork): ShownWork {
  const read = readFilesBundle(work?.files)
  const video = read.videos[0] ?? ''
  return { ...work, address: video || read.pictures[0] || '', isVideo: video !== '' }
}

export const showWorks = (list: unknown): ShownWork[] =>
  listOf<ExcellentWork>(list)
    .filter((w) => w && typeof w === 'object')
    .map(showWork)

/** The date groups of a type 2 reply, in the order received; anything but a map has none. */
export function worksByDate(data: unknown): Array<{ date: string; works: ShownWork[] }> {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return []
  return Object.entries(data as Record<string, unknown>).map(([date, works]) => ({ date, works: showWorks(works) }))
}

/**
 * Edit mode over the works shown: ticks, "全选", and removal from the wall, after which `reload`
 * asks for the list again. The success toast stays 1000 ms before the panel closes.
 */
export function useWorkRemoval(works: () => ShownWork[], reload: () => void) {
  const editing = ref(false)
  const ticked: Ref<Set<string>> = ref(new Set())
  let sending = false

  /** Ticked only when there are works and all of them are ticked. */
  const allTicked = computed(() => {
    const shown = works()
    return shown.length > 0 && shown.every((w) => ticked.value.has(String(w.id)))
  })

  const isTicked = (work: ShownWork) => ticked.value.has(String(work.id))

  function tick(work: ShownWork): void {
    const next = new Set(ticked.value)
    const key = String(work.id)
    if (next.has(key)) next.delete(key)
    else next.add(key)
    ticked.value = next
  }

  function tickAll(): void {
    ticked.value = allTicked.value ? new Set() : new Set(works().map((w) => String(w.id)))
  }

  function setEditing(on: boolean): void {
    editing.value = on
    ticked.value = new Set()
  }

  async function remove(): Promise<void> {
    if (sending) return
    // Only works still shown count, in the order shown.
    const ids = works()
      .filter((w) => ticked.value.has(String(w.id)))
      .map((w) => String(w.id))
    if (ids.length === 0) {
      toastText('请选择要移除的作品', 1000)
      return
    }
    const answer = await ui.modal({ title: '', content: '确定移除选中作品', showCancel: true })
    if (!answer.confirm) return
    sending = true
    const reply = await replyOf(api.setExcellent({ ids: ids.join(','), type: 2 }))
    if (!isOk(reply)) {
      sending = false
      return
    }
    toastText('删除成功', 1000)
    setTimeout(() => {
      sending = false
      setEditing(false)
      reload()
    }, 1000)
  }

  return { editing, ticked, allTicked, isTicked, tick, tickAll, setEditing, remove }
}

export type WorkRemoval = ReturnType<typeof useWorkRemoval>
