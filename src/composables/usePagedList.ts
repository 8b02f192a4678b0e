import { ref, type Ref } from 'vue'
import { isOk, replyOf } from '@/ajax'
import type { ApiResponse } from '@/types/records'
import { listOf } from '@/utils/json'
import { sameId } from '@/utils/ids'

/**
 * What every paged list gives its page, whichever way it pages: the rows shown and where their
 * loading stands. `next` asks for more even once `finished` holds; a page decides whether to stop.
 * A load resolves once its request has settled: true when its reply reached the list (one the
 * list takes, for a load no restart has superseded), so a page awaits it for what comes after.
 */
export interface PagedList<T> {
  rows: Ref<T[]>
  /** A request of the current list is on its way. */
  isLoading: Readonly<Ref<boolean>>
  /** The server has no more rows than those shown. */
  finished: Readonly<Ref<boolean>>
  /** Why the latest request got no reply (a transport failure); null once a reply has reached the list. */
  error: Readonly<Ref<unknown>>
  /** Empties the list and loads it from the first row. */
  reset(): Promise<boolean>
  /** Loads the rows after those shown. */
  next(): Promise<boolean>
  /** Takes a deleted row off the list by its id. */
  remove(id: unknown): void
}

export interface PagedRowsOptions<T> {
  /** A row's id, for `removeRow`; by default its `id` field. */
  idOf?: (row: T) => unknown
  /** Names the list in the console when a request fails. */
  name?: string
}

const idField = (row: unknown) => (row as { id?: unknown } | null)?.id

/**
 * The core of the paged lists: the rows, the loading state, and a generation that drops the
 * replies of loads a restart superseded, so quick filter changes never mix their rows.
 */
export function usePagedRows<T>(options: PagedRowsOptions<T> = {}) {
  const idOf = options.idOf ?? idField
  const name = options.name ?? 'list'
  const rows = ref([]) as Ref<T[]>
  const isLoading = ref(false)
  const error = ref<unknown>(null)
  let generation = 0
  let running = 0

  /** Forgets the rows and every request still on its way. */
  function restart(): void {
    generation += 1
    running = 0
    isLoading.value = false
    error.value = null
    rows.value = []
  }

  /**
   * One request of the current list: `take` gets what the client hands on, unless the list was
   * restarted meanwhile. Resolves once the request has settled, whatever its outcome (a refusal
   * never reaches `take`, but it ends the wait all the same).
   */
  function request<D>(call: Promise<ApiResponse<D>>, take: (reply: ApiResponse<D>) => void): Promise<void> {
    const mine = generation
    const current = () => mine === generation
    running += 1
    isLoading.value = true
    call.then(
      (reply) => {
        if (!current()) return
        error.value = null
        take(reply)
      },
      (err) => {
        console.error(`[${name}] load failed`, err)
        if (current()) error.value = err
      },
    )
    return replyOf(call).then(() => {
      if (!current()) return
      running -= 1
      isLoading.value = running > 0
    })
  }

  /** The rows a reply's `list` adds, appended to those shown. */
  function append(reply: ApiResponse<unknown>): T[] {
    const added = listOf<T>((reply.data as { list?: unknown } | null)?.list)
    rows.value = [...rows.value, ...added]
    return added
  }

  /** Removes the row with this id (at `index` when no id is known); false when there is none. */
  function removeRow(id: unknown, index?: number): boolean {
    const at = id === undefined || id === null || id === '' ? (index ?? -1) : rows.value.findIndex((row) => sameId(idOf(row), id))
    if (at < 0 || at >= rows.value.length) return false
    rows.value = rows.value.filter((_, i) => i !== at)
    return true
  }

  return { rows, isLoading, error, restart, request, append, removeRow }
}

export interface PagedListOptions<T> {
  /** Sends the request for the current offset (`page`). */
  fetch: (page: number) => Promise<ApiResponse<unknown>>
  /** Page size: how far the offset moves for the next page. */
  num?: number
  idOf?: (row: T) => unknown
}

export interface PagedListReturn<T> extends PagedList<T> {
  /** The offset of the rows last asked for. */
  page: Ref<number>
  /** Loads the current offset again. */
  load(): Promise<boolean>
  /** Takes a deleted row off by its id, or by its index when no id is known. */
  remove(id: unknown, index?: number): void
}

/**
 * A list paged by offset whose further pages are appended. A reset starts a new load and drops
 * the replies of the loads it supersedes. A load resolves true once a reply with `code` 1 was taken.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedListReturn<T> {
  const num = options.num ?? 10
  const core = usePagedRows<T>({ idOf: options.idOf })
  const page = ref(0)
  const finished = ref(false)

  /** Loads the current offset. */
  async function load(): Promise<boolean> {
    let taken = false
    await core.request(options.fetch(page.value), (reply) => {
      if (!isOk(reply)) return
      finished.value = core.append(reply).length < num
      taken = true
    })
    return taken
  }

  /** Back to the first page with an empty list, then load. */
  function reset(): Promise<boolean> {
    core.restart()
    page.value = 0
    finished.value = false
    return load()
  }

  /** The next page, appended to the rows shown. */
  function next(): Promise<boolean> {
    page.value += num
    return load()
  }

  /**
   * Removes a deleted row by its id (by its index only when no id is known). The server's list is
   * one row shorter now, so the offset of the next page moves back by one.
   */
  function remove(id: unknown, index?: number): void {
    if (core.removeRow(id, index)) page.value -= 1
  }

  return { rows: core.rows, isLoading: core.isLoading, finished, error: core.error, page, load, reset, next, remove }
}
