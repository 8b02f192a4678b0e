import { computed, onBeforeUnmount, ref } from 'vue'
import { uploadFile, type UploadOptions } from '@/ajax'
import type { LocalFile } from '@/platform/http'
import type { UploadResult } from '@/types/records'
import { createIdleCounter } from '@/utils/idleCounter'

export type UploadKind = UploadOptions['fileType']
export type UploadData = UploadResult & Record<string, unknown>

/**
 * How far the uploads a form waits for have got: how many have finished, out of those started
 * since it last had none running ("1/3": one of three done, two still going; never "3/3" while
 * one runs). A cancelled upload leaves the count altogether; a failed one counts as finished.
 */
export function useUploadCount() {
  const counter = createIdleCounter()
  const running = ref(0)
  const started = ref(0)

  function begin(): void {
    counter.begin()
    running.value = counter.running
    started.value += 1
  }

  function end(cancelled = false): void {
    if (cancelled) started.value -= 1
    if (counter.running === 1) started.value = 0
    running.value = counter.running - 1
    counter.end()
  }

  /** Resolves once nothing runs any more (finished, failed or cancelled). */
  const whenIdle = () => counter.whenIdle()

  /** "1/3" (finished of started) while uploads run, else empty. */
  const text = computed(() => (running.value > 0 ? `${started.value - running.value}/${started.value}` : ''))

  return { running, begin, end, whenIdle, text }
}

export type UploadCount = ReturnType<typeof useUploadCount>

/** A form's word while it waits, with how many of its uploads have finished: "发布 1/3". */
export function waitingLabel(word: string, count: string): string {
  return count ? `${word} ${count}` : word
}

/** An upload that has not given an address yet: running (with its percent) or failed. */
export interface UploadTile {
  key: number
  kind: UploadKind
  /** The local file's address, for a picture's thumbnail. */
  path: string
  state: 'uploading' | 'failed'
  percent: number
}

interface Job {
  file: LocalFile
  options: UploadOptions
  done: (data: UploadData) => void
  controller: AbortController | null
}

let nextKey = 1

/**
 * The uploads of one form, each with a tile until it has its address: the tile shows the
 * percent sent, then either goes (the address is handed to `done`) or stays marked failed, to be
 * sent again or removed. Removing a running upload cancels its request. Nothing a tile stands
 * for is part of what the form sends.
 */
export function useUploads() {
  const tiles = ref<UploadTile[]>([])
  const count = useUploadCount()
  const jobs = new Map<number, Job>()

  const tileOf = (key: number) => tiles.value.find((t) => t.key === key)

  function run(key: number): void {
    const job = jobs.get(key)
    const tile = tileOf(key)
    if (!job || !tile) return
    const controller = new AbortController()
    job.controller = controller
    tile.state = 'uploading'
    tile.percent = 0
    count.begin()
    void uploadFile(job.file, {
      ...job.options,
      signal: controller.signal,
      onProgress: (percent) => {
        const shown = tileOf(key)
        if (shown && job.controller === controller) shown.percent = Math.max(0, Math.min(100, percent))
      },
    }).then((data) => {
      // Removed meanwhile: the tile went and the count was given back then.
      if (job.controller !== controller) return
      job.controller = null
      if (data) {
        jobs.delete(key)
        tiles.value = tiles.value.filter((t) => t.key !== key)
        job.done(data)
      } else {
        const failed = tileOf(key)
        if (failed) {
          failed.state = 'failed'
          failed.percent = 0
        }
      }
      count.end()
    })
  }

  /** Uploads `file` with a tile of its own; `done` gets the reply's data once it has an address. */
  function start(file: LocalFile, options: UploadOptions, done: (data: UploadData) => void): number {
    const key = nextKey++
    jobs.set(key, { file, options, done, controller: null })
    tiles.value = [...tiles.value, { key, kind: options.fileType, path: file.path, state: 'uploading', percent: 0 }]
    run(key)
    return key
  }

  /** Sends a failed upload's file again. */
  function retry(key: number): void {
    if (tileOf(key)?.state === 'failed') run(key)
  }

  /** Takes a tile away; a running upload is cancelled and adds nothing. */
  function remove(key: number): void {
    const job = jobs.get(key)
    jobs.delete(key)
    tiles.value = tiles.value.filter((t) => t.key !== key)
    const controller = job?.controller
    if (!controller) return
    job.controller = null
    controller.abort()
    count.end(true)
  }

  /** Removes every tile of one kind (a new voice note replaces the one still on its way). */
  function removeKind(kind: UploadKind): void {
    tiles.value.filter((t) => t.kind === kind).forEach((t) => remove(t.key))
  }

  const ofKind = (kind: UploadKind) => tiles.value.filter((t) => t.kind === kind)

  function dispose(): void {
    ;[...jobs.keys()].forEach(remove)
  }
  onBeforeUnmount(dispose)

  return { tiles, count, start, retry, remove, removeKind, ofKind, whenIdle: count.whenIdle, dispose }
}

export type Uploads = ReturnType<typeof useUploads>
