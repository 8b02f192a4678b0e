import { onBeforeUnmount } from 'vue'
import { sendUpload } from '@/ajax/upload'
import { REFUSED_FALLBACK_TEXT, useUploadCount, type SendGate } from '@/composables/useUploads'
import type { LocalFile } from '@/platform/http'
import { pictureKey, type PictureEntry } from './survey'

interface Job {
  list: PictureEntry[]
  file: LocalFile
  /** Set while its request runs. */
  controller: AbortController | null
  /** Waiting in the queue or running; cleared when it has answered or was removed. */
  counted: boolean
}

/**
 * The picture uploads of one page: picked pictures are listed at once as uploading and sent
 * one after another, each showing the percent sent. Each reply finds its own entry by key, so a
 * picture removed meanwhile or a second pick cannot put an address on the wrong picture. A
 * failed upload leaves its entry marked failed, to be sent again or removed; one the server
 * refused is marked with its reason, to be removed. Removing a picture on its way cancels its
 * request. Only pictures with an address are ever stored or sent.
 */
export function usePictureUploads() {
  const count = useUploadCount()
  const jobs = new Map<number, Job>()
  let queue: Promise<void> = Promise.resolve()
  let left = false

  const entryOf = (job: Job, key: number) => job.list.find((e) => e.key === key)

  function settle(job: Job, cancelled = false): void {
    if (!job.counted) return
    job.counted = false
    count.end(cancelled)
  }

  function enqueue(key: number): void {
    const job = jobs.get(key)
    if (!job) return
    job.counted = true
    count.begin()
    queue = queue.then(async () => {
      // Removed while it waited its turn.
      if (!job.counted || jobs.get(key) !== job) return
      const controller = new AbortController()
      job.controller = controller
      const outcome = await sendUpload(job.file, {
        fileType: 'image',
        withContentType: true,
        signal: controller.signal,
        onProgress: (percent) => {
          const entry = entryOf(job, key)
          if (entry && job.controller === controller) entry.percent = Math.max(0, Math.min(100, percent))
        },
      })
      if (job.controller !== controller) return
      job.controller = null
      const at = job.list.findIndex((e) => e.key === key)
      if (at >= 0) {
        if (outcome.kind === 'stored') {
          const url = outcome.data.fullurl
          jobs.delete(key)
          job.list.splice(at, 1, { ...job.list[at], status: 'success', message: '', url, path: url, percent: 100 })
        } else if (outcome.kind === 'refused') {
          job.list.splice(at, 1, { ...job.list[at], status: 'refused', message: outcome.msg || REFUSED_FALLBACK_TEXT, percent: 0 })
        } else {
          job.list.splice(at, 1, { ...job.list[at], status: 'failed', message: '上传失败', percent: 0 })
        }
      }
      settle(job)
    })
  }

  /** Appends the files to `list` (a reactive list) and uploads them in the order given. */
  function attach(list: PictureEntry[], files: LocalFile[]): void {
    for (const file of files) {
      const entry: PictureEntry = { key: pictureKey(), path: file.path, status: 'uploading', message: '上传中', percent: 0 }
      list.push(entry)
      jobs.set(entry.key, { list, file, controller: null, counted: false })
      enqueue(entry.key)
    }
  }

  /** Sends a failed picture again, after those already waiting. */
  function retry(list: PictureEntry[], key: number): void {
    const at = list.findIndex((e) => e.key === key)
    if (at < 0 || list[at].status !== 'failed' || !jobs.has(key)) return
    list.splice(at, 1, { ...list[at], status: 'uploading', message: '上传中', percent: 0 })
    enqueue(key)
  }

  function remove(list: PictureEntry[], key: number): void {
    const at = list.findIndex((e) => e.key === key)
    if (at >= 0) list.splice(at, 1)
    const job = jobs.get(key)
    if (!job) return
    jobs.delete(key)
    const controller = job.controller
    job.controller = null
    controller?.abort()
    settle(job, true)
  }

  // A page that goes takes its unfinished uploads with it.
  onBeforeUnmount(() => {
    left = true
    for (const [key, job] of [...jobs]) if (job.counted) remove(job.list, key)
  })

  /** Uploads listed and not answered yet. */
  const pending = count.running

  const gate: SendGate = {
    running: () => count.running.value,
    whenIdle: count.whenIdle,
    // Kept until they upload or are removed: the failed and the refused.
    unsent: () => [...jobs.values()].some((job) => !job.counted),
    left: () => left,
  }

  return { pending, count: count.text, attach, retry, remove, whenIdle: count.whenIdle, gate }
}

export type PictureUploads = ReturnType<typeof usePictureUploads>
