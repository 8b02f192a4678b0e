import { onBeforeUnmount, ref } from 'vue'
import { uploadFile } from '@/ajax'
import { onUnload } from '@/platform/nav'
import { media, type AudioPlayer, type SourceType } from '@/platform/media'
import { toastText, ui } from '@/platform/ui'
import { FILES_BUNDLE_KEYS, readFilesBundle, writeFilesBundle, type Attachments, type FilesBundleKey } from '@/utils/filesBundle'

export interface AttachmentOptions {
  /** Most pictures a form holds. */
  maxPictures?: number
  /** Told when one more picture is asked for than `maxPictures`. */
  pictureLimitText?: string
  pictureLimitMs?: number
  /** Picture uploads also send the form field "content-type". */
  pictureContentType?: boolean
  pictureSources?: SourceType[]
  videoSources?: SourceType[]
}

/**
 * The attachments of a release form: pictures, videos and one voice note, each uploaded as it is
 * picked or recorded. The recorder and the player belong to the page and stop when it unloads.
 */
export function useAttachments(options: AttachmentOptions = {}) {
  const maxPictures = options.maxPictures ?? 4
  const pictureLimitText = options.pictureLimitText ?? `最多上传${maxPictures}张图片`

  const pictures = ref<string[]>([])
  const videos = ref<string[]>([])
  const voicePath = ref('')
  const audioDuration = ref<number | ''>('')
  /** A recording is running ("结束录音" is offered instead of "音频"). */
  const recording = ref(false)
  /** Uploads started and not finished, the voice note's included. */
  const pending = ref(0)
  let picturesUploading = 0

  let idleWaiters: Array<() => void> = []
  function track<T>(work: Promise<T>): Promise<T> {
    pending.value += 1
    return work.finally(() => {
      pending.value -= 1
      if (pending.value === 0) {
        const waiters = idleWaiters
        idleWaiters = []
        waiters.forEach((w) => w())
      }
    })
  }

  /** Resolves once every upload started so far has finished, one way or the other. */
  function whenIdle(): Promise<void> {
    return pending.value === 0 ? Promise.resolve() : new Promise((resolve) => idleWaiters.push(resolve))
  }

  const recorder = media.createRecorder()
  let player: AudioPlayer | null = null
  let startedAt = 0
  let recordedSeconds = 0
  let started: Promise<void> = Promise.resolve()
  let finishStop: (() => void) | null = null
  // A recorder that never reports back must not hold a submit forever.
  const STOP_REPORT_MS = 10_000

  recorder.onStop((file) => {
    const length = recordedSeconds
    // The address and the length change together, and only when the upload gave an address.
    void track(
      uploadFile(file, { fileType: 'audio' }).then((data) => {
        if (!data) return
        voicePath.value = data.fullurl
        audioDuration.value = length
      }),
    )
    const finish = finishStop
    finishStop = null
    finish?.()
  })
  recorder.onError((message) => {
    console.error('[attachments] recording failed', message)
    if (recording.value) ui.hideLoading()
    recording.value = false
    const finish = finishStop
    finishStop = null
    finish?.()
  })

  function pickPicture(): void {
    if (pictures.value.length + picturesUploading >= maxPictures) {
      toastText(pictureLimitText, options.pictureLimitMs ?? 2000)
      return
    }
    // Called straight from the tap: a browser opens its file chooser only within a user gesture.
    void media
      .chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: options.pictureSources ?? ['album'] })
      .then((files) => {
        const file = files[0]
        if (!file) return
        picturesUploading += 1
        return track(
          uploadFile(file, { fileType: 'image', withContentType: options.pictureContentType ?? true })
            .then((data) => {
              if (data) pictures.value = [...pictures.value, data.fullurl]
            })
            .finally(() => (picturesUploading -= 1)),
        )
      })
  }

  function pickVideo(): void {
    void media.chooseVideo({ sourceType: options.videoSources ?? ['camera', 'album'] }).then((file) => {
      if (!file) return
      return track(
        uploadFile(file, { fileType: 'video' }).then((data) => {
          if (data) videos.value = [...videos.value, data.fullurl]
        }),
      )
    })
  }

  function startRecording(): void {
    if (recording.value) return
    ui.showLoading({ title: '录音中', mask: false })
    startedAt = Date.now()
    recording.value = true
    started = recorder.start().catch((err) => console.error('[attachments] recorder did not start', err))
  }

  function stopRecording(): void {
    if (!recording.value) return
    ui.hideLoading()
    const endedAt = Date.now()
    recordedSeconds = Math.floor(endedAt / 1000) - Math.floor(startedAt / 1000)
    recording.value = false
    // Counted as an upload from here: the file arrives with the recorder's stop event.
    void track(
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          finishStop = null
          resolve()
        }, STOP_REPORT_MS)
        finishStop = () => {
          clearTimeout(timer)
          resolve()
        }
      }),
    )
    // A stop asked for while the microphone is still being opened waits for it.
    void started.then(() => recorder.stop())
  }

  /** True while a form waits, in finish(), for the uploads it is sending. */
  const waiting = ref(false)

  /** Stops a running recording and waits for running uploads, so a form sends all the user added. */
  async function finish(): Promise<void> {
    if (recording.value) stopRecording()
    if (pending.value === 0) return
    waiting.value = true
    await whenIdle()
    waiting.value = false
  }

  function toggleRecording(): void {
    if (recording.value) stopRecording()
    else startRecording()
  }

  function removePicture(index: number): void {
    pictures.value = pictures.value.filter((_, i) => i !== index)
  }

  function removeVideo(index: number): void {
    videos.value = videos.value.filter((_, i) => i !== index)
  }

  function removeVoice(): void {
    voicePath.value = ''
  }

  function playVoice(): void {
    if (!voicePath.value) return
    player ??= media.createAudioPlayer()
    player.play(voicePath.value)
  }

  function previewPicture(index: number): void {
    media.previewImage({ urls: [...pictures.value], current: pictures.value[index] })
  }

  /** Takes the attachments of a stored item (`files` as the server gave it). */
  function load(files: unknown): void {
    const read = readFilesBundle(files)
    pictures.value = read.pictures
    videos.value = read.videos
    voicePath.value = read.voicePath
    audioDuration.value = read.audioDuration
  }

  function current(): Attachments {
    return { pictures: [...pictures.value], videos: [...videos.value], voicePath: voicePath.value, audioDuration: audioDuration.value }
  }

  /** `files` as the form sends it. */
  function filesText(keys: readonly FilesBundleKey[] = FILES_BUNDLE_KEYS): string {
    return writeFilesBundle(current(), keys)
  }

  let disposed = false
  function dispose(): void {
    if (disposed) return
    disposed = true
    if (recording.value) ui.hideLoading()
    recording.value = false
    recorder.dispose()
    player?.dispose()
  }
  onUnload(dispose)
  onBeforeUnmount(dispose)

  return {
    pictures,
    videos,
    voicePath,
    audioDuration,
    recording,
    pending,
    maxPictures,
    pickPicture,
    pickVideo,
    startRecording,
    stopRecording,
    toggleRecording,
    removePicture,
    removeVideo,
    removeVoice,
    playVoice,
    previewPicture,
    load,
    current,
    filesText,
    whenIdle,
    finish,
    waiting,
    dispose,
  }
}

export type AttachmentKit = ReturnType<typeof useAttachments>
