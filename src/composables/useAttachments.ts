import { onBeforeUnmount, ref } from 'vue'
import { onUnload } from '@/platform/nav'
import { media, type AudioPlayer, type SourceType } from '@/platform/media'
import { toastText, ui } from '@/platform/ui'
import { recorderErrorText } from '@/utils/recorderError'
import { FILES_BUNDLE_KEYS, readFilesBundle, writeFilesBundle, type Attachments, type FilesBundleKey } from '@/utils/filesBundle'
import { readyToSend, useUploads } from './useUploads'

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
 * picked or recorded. An upload shows as a tile with its percent until it has its address; a
 * failed one stays, marked, to be sent again or removed. Only uploaded addresses are sent.
 * The recorder and the player belong to the page and stop when it unloads.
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
  const uploads = useUploads()
  /** A stopped recording whose file the recorder has not handed over yet. */
  let stopWait: Promise<void> | null = null
  /** The page has gone: what it still waited for is dropped. */
  let disposed = false

  /** Resolves once every upload started so far has finished, one way or the other. */
  async function whenIdle(): Promise<void> {
    if (stopWait) await stopWait
    await uploads.whenIdle()
  }

  const recorder = media.createRecorder()
  let player: AudioPlayer | null = null
  let startedAt = 0
  let recordedSeconds = 0
  let started: Promise<void> = Promise.resolve()
  /** From the tap on "音频" until the microphone is open (or refused). */
  let starting = false
  let finishStop: (() => void) | null = null
  // A recorder that never reports back must not hold a submit forever.
  const STOP_REPORT_MS = 10_000

  recorder.onStart?.(() => (starting = false))
  recorder.onStop((file) => {
    const length = recordedSeconds
    // A new recording replaces the note still on its way (or failed) as well as the stored one.
    uploads.removeKind('audio')
    // The address and the length change together, and only when the upload gave an address.
    uploads.start(file, { fileType: 'audio' }, (data) => {
      voicePath.value = data.fullurl
      audioDuration.value = length
    })
    endStopWait()
  })
  recorder.onError((message) => {
    console.error('[attachments] recording failed', message)
    if (starting) refuseRecording(message)
    else {
      if (recording.value) ui.hideLoading()
      recording.value = false
    }
    endStopWait()
  })

  function endStopWait(): void {
    const finish = finishStop
    finishStop = null
    finish?.()
  }

  /** The microphone could not be opened: say why, and offer "音频" again. */
  function refuseRecording(reason: string): void {
    starting = false
    if (recording.value) ui.hideLoading()
    recording.value = false
    void ui.modal({ title: '录音错误', content: recorderErrorText(reason), showCancel: false })
  }

  function pickPicture(): void {
    // Pictures on their way, or failed and waiting for a retry, hold their place.
    if (pictures.value.length + uploads.ofKind('image').length >= maxPictures) {
      toastText(pictureLimitText, options.pictureLimitMs ?? 2000)
      return
    }
    // Called straight from the tap: a browser opens its file chooser only within a user gesture.
    void media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: options.pictureSources ?? ['album'] }).then((files) => {
      const file = files[0]
      if (!file) return
      uploads.start(file, { fileType: 'image', withContentType: options.pictureContentType ?? true }, (data) => {
        pictures.value = [...pictures.value, data.fullurl]
      })
    })
  }

  function pickVideo(): void {
    void media.chooseVideo({ sourceType: options.videoSources ?? ['camera', 'album'] }).then((file) => {
      if (!file) return
      uploads.start(file, { fileType: 'video' }, (data) => {
        videos.value = [...videos.value, data.fullurl]
      })
    })
  }

  function startRecording(): void {
    if (recording.value) return
    ui.showLoading({ title: '录音中', mask: false })
    startedAt = Date.now()
    recording.value = true
    starting = true
    started = recorder.start().then(
      () => {
        starting = false
      },
      (err: unknown) => {
        console.error('[attachments] recorder did not start', err)
        if (starting) refuseRecording(err instanceof Error ? err.message : String(err ?? ''))
        endStopWait()
      },
    )
  }

  function stopRecording(): void {
    if (!recording.value) return
    ui.hideLoading()
    const endedAt = Date.now()
    recordedSeconds = Math.floor(endedAt / 1000) - Math.floor(startedAt / 1000)
    recording.value = false
    // Waited for like an upload from here: the file arrives with the recorder's stop event.
    const wait = new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        finishStop = null
        resolve()
      }, STOP_REPORT_MS)
      finishStop = () => {
        clearTimeout(timer)
        resolve()
      }
    })
    stopWait = wait
    void wait.then(() => {
      if (stopWait === wait) stopWait = null
    })
    // A stop asked for while the microphone is still being opened waits for it.
    void started.then(() => recorder.stop())
  }

  /** True while a form waits, in finish(), for the uploads it is sending. */
  const waiting = ref(false)

  /**
   * Before the form sends: stops a running recording and waits for running uploads, so the form
   * sends all the user added. False when it must not send: the form was left meanwhile (it
   * sends and shows nothing), or a chosen file has not uploaded (it says so and stays).
   */
  function finish(): Promise<boolean> {
    if (!disposed && recording.value) stopRecording()
    return readyToSend(
      {
        running: () => (stopWait ? 1 : 0) + uploads.count.running.value,
        whenIdle,
        unsent: uploads.gate.unsent,
        left: () => disposed,
      },
      waiting,
    )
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

  function dispose(): void {
    if (disposed) return
    disposed = true
    if (recording.value) ui.hideLoading()
    recording.value = false
    recorder.dispose()
    player?.dispose()
    uploads.dispose()
    // A recording stopped on the way out is not waited for.
    endStopWait()
  }
  onUnload(dispose)
  onBeforeUnmount(dispose)

  return {
    pictures,
    videos,
    voicePath,
    audioDuration,
    recording,
    /** Uploads running or failed, each drawn as a tile. */
    uploads: uploads.tiles,
    /** "2/3" while uploads run: how many remain of those started. */
    uploadCount: uploads.count.text,
    /** A chosen file has not uploaded: the form does not send until it is retried or removed. */
    unsent: uploads.gate.unsent,
    retryUpload: uploads.retry,
    removeUpload: uploads.remove,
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
