import { ref } from 'vue'
import { uploadFile } from '@/ajax'
import type { LocalFile } from '@/platform/http'
import { pictureKey, type PictureEntry } from './survey'

/**
 * The picture uploads of one page: picked pictures are listed at once as uploading and sent
 * one after another. Each reply finds its own entry by key, so a picture removed meanwhile or a
 * second pick cannot put an address on the wrong picture. A failed upload removes its entry.
 */
export function usePictureUploads() {
  /** Uploads listed and not answered yet. */
  const pending = ref(0)
  let queue: Promise<void> = Promise.resolve()
  let idleWaiters: Array<() => void> = []

  function finishOne(): void {
    pending.value -= 1
    if (pending.value === 0) {
      const waiters = idleWaiters
      idleWaiters = []
      waiters.forEach((w) => w())
    }
  }

  /** Appends the files to `list` (a reactive list) and uploads them in the order given. */
  function attach(list: PictureEntry[], files: LocalFile[]): void {
    for (const file of files) {
      const entry: PictureEntry = { key: pictureKey(), path: file.path, status: 'uploading', message: '上传中' }
      list.push(entry)
      pending.value += 1
      queue = queue.then(async () => {
        try {
          const data = await uploadFile(file, { fileType: 'image', withContentType: true })
          const at = list.findIndex((e) => e.key === entry.key)
          if (at < 0) return
          if (data) list.splice(at, 1, { ...list[at], status: 'success', message: '', url: data.fullurl, path: data.fullurl })
          else list.splice(at, 1)
        } finally {
          finishOne()
        }
      })
    }
  }

  function remove(list: PictureEntry[], key: number): void {
    const at = list.findIndex((e) => e.key === key)
    if (at >= 0) list.splice(at, 1)
  }

  /** Resolves once every upload listed so far has answered. */
  function whenIdle(): Promise<void> {
    return pending.value === 0 ? Promise.resolve() : new Promise((resolve) => idleWaiters.push(resolve))
  }

  return { pending, attach, remove, whenIdle }
}

export type PictureUploads = ReturnType<typeof usePictureUploads>
