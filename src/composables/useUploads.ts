import { computed, onBeforeUnmount, ref, type Ref } from 'vue'
import { sendUpload, type UploadData, type UploadOptions } from '@/ajax/upload'
import type { LocalFile } from '@/platform/http'
import { toastText } from '@/platform/ui'
import { createIdleCounter } from '@/utils/idleCounter'

export type UploadKind = UploadOptions['fileType']
export type { UploadData }

/** Said when a form is sent while a file the user chose has not uploaded. */
export const UNSENT_UPLOADS_TEXT = '有附件未上传成功，请重试或移除'

/** Shown on a refused upload whose reply gave no reason. */
export const REFUSED_FALLBACK_TEXT = '上传失败'

/** What a form's sending needs to know of its uploads. */
export interface SendGate {
  /** Uploads still on their way. */
  running(): number
  /** Resolves once none is on its way. */
  whenIdle(): Promise<void>
  /** A chosen file has not uploaded (failed or refused) and is still on the form. */
  unsent(): boolean
  /** The form has been left: its uploads are gone, and nothing is to be sent or shown. */
  left(): boolean
}

/**
 * Before a form sends: waits for its running uploads (`waiting` is on meanwhile), then says
 * whether it may send. Not when the form was left meanwhile (quietly), nor while a chosen file
 * has not uploaded: the form says so and keeps the file's tile for a retry or a removal.
 */
export async function readyToSend(gate: SendGate, waiting?: Ref<boolean>): Promise<boolean> {
  if (gate.left()) return false
  // Already failed: no use waiting for the others first.
  if (gate.unsent()) return tellUnsent()
  if (gate.running() > 0) {
    if (waiting) waiting.value = true
    try {
      await gate.whenIdle()
    } finally {
      if (waiting) waiting.value = false
    }
  }
  if (gate.left()) return false
  if (gate.unsent()) return tellUnsent()
  return true
}

function tellUnsent(): false {
  toastText(UNSENT_UPLOADS_TEXT, 2000)
  return false
}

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

/**
 * An upload that has not given an address yet: running (with its percent), failed on the way
 * (sent again on a tap), or refused by the server (`message` says why; only removing helps).
 */
export interface UploadTile {
  key: number
  kind: UploadKind
  /** The local file's address, for a picture's thumbnail. */
  path: string
  state: 'uploading' | 'failed' | 'refused'
  percent: number
  /** The server's reason for a refusal; empty otherwise. */
  message: string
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
 * percent sent, then either goes (the address is handed to `done`) or stays, marked failed (to
 * be sent again or removed) or refused (to be removed). Removing a running upload cancels its
 * request. Nothing a tile stands for is part of what the form sends.
 */
export function useUploads() {
  const tiles = ref<UploadTile[]>([])
  const count = useUploadCount()
  const jobs = new Map<number, Job>()
  let disposed = false

  const tileOf = (key: number) => tiles.value.find((t) => t.key === key)

  function run(key: number): void {
    const job = jobs.get(key)
    const tile = tileOf(key)
    if (!job || !tile) return
    const controller = new AbortController()
    job.controller = controller
    tile.state = 'uploading'
    tile.percent = 0
    tile.message = ''
    count.begin()
    void sendUpload(job.file, {
      ...job.options,
      signal: controller.signal,
      onProgress: (percent) => {
        const shown = tileOf(key)
        if (shown && job.controller === controller) shown.percent = Math.max(0, Math.min(100, percent))
      },
    }).then((outcome) => {
      // Removed meanwhile: the tile went and the count was given back then.
      if (job.controller !== controller) return
      job.controller = null
      if (outcome.kind === 'stored') {
        jobs.delete(key)
        tiles.value = tiles.value.filter((t) => t.key !== key)
        job.done(outcome.data)
      } else {
        const failed = tileOf(key)
        if (failed) {
          failed.state = outcome.kind
          failed.percent = 0
          failed.message = outcome.kind === 'refused' ? outcome.msg || REFUSED_FALLBACK_TEXT : ''
        }
      }
      count.end()
    })
  }

  /** Uploads `file` with a tile of its own; `done` gets the reply's data once it has an address. */
  function start(file: LocalFile, options: UploadOptions, done: (data: UploadData) => void): number {
    const key = nextKey++
    jobs.set(key, { file, options, done, controller: null })
    tiles.value = [...tiles.value, { key, kind: options.fileType, path: file.path, state: 'uploading', percent: 0, message: '' }]
    run(key)
    return key
  }

  /** Sends a failed upload's file again (a refused one would only be refused again). */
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
    disposed = true
    ;[...jobs.keys()].forEach(remove)
  }
  onBeforeUnmount(dispose)

  const gate: SendGate = {
    running: () => count.running.value,
    whenIdle: count.whenIdle,
    unsent: () => tiles.value.some((t) => t.state !== 'uploading'),
    left: () => disposed,
  }

  return { tiles, count, start, retry, remove, removeKind, ofKind, whenIdle: count.whenIdle, gate, dispose }
}

export type Uploads = ReturnType<typeof useUploads>
