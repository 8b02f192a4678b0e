import { createPort } from './port'
import type { LocalFile } from './http'

export type SourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: SourceType[]
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[]
  maxDuration?: number
}

/** A recorder belongs to the page that created it: only that page hears its events. */
export interface Recorder {
  start(): Promise<void>
  /** Stops and delivers the recording to `onStop`. */
  stop(): void
  onStop(handler: (file: LocalFile) => void): void
  onError(handler: (message: string) => void): void
  /** Called once the microphone is open and recording has begun. */
  onStart?(handler: () => void): void
  readonly recording: boolean
  dispose(): void
}

export interface AudioPlayer {
  play(src: string): void
  pause(): void
  stop(): void
  onEnded(handler: () => void): void
  readonly playing: boolean
  dispose(): void
}

export interface VideoControl {
  play(): void
  pause(): void
  stop(): void
  /** `direction` 0 keeps the picture upright (portrait), 90 and -90 turn it. */
  requestFullScreen(options?: { direction?: 0 | 90 | -90 }): void
  exitFullScreen(): void
  /** Told whenever the element enters or leaves full screen; returns the way to stop listening. */
  onFullScreenChange(handler: (fullScreen: boolean) => void): () => void
}

export interface MediaPort {
  /** Resolves with the chosen files; an empty list when the user cancels. */
  chooseImage(options?: ChooseImageOptions): Promise<LocalFile[]>
  chooseVideo(options?: ChooseVideoOptions): Promise<LocalFile | null>
  previewImage(options: { urls: string[]; current?: number | string }): void
  /** Microphone permission where the platform asks for one; true when granted. */
  requestMicrophone(): Promise<boolean>
  createRecorder(): Recorder
  createAudioPlayer(): AudioPlayer
  videoControl(element: HTMLVideoElement): VideoControl
  /** A still of a video's first frame as a JPEG file, or null when the browser cannot draw it. */
  videoPoster(file: LocalFile): Promise<LocalFile | null>
  makePhoneCall(phoneNumber: string): void
  /** Keeps a picture for the user (the photo album on a phone; a downloaded file in a browser). */
  saveImageToPhotosAlbum(picture: Blob, name: string): Promise<void>
  /** One document of the given types (an `accept` list), or null when the user cancels. */
  chooseFile(options?: { accept?: string }): Promise<LocalFile | null>
}

export function fileFromBlob(blob: Blob, name: string, extra: Partial<LocalFile> = {}): LocalFile {
  return { path: URL.createObjectURL(blob), blob, name, size: blob.size, type: blob.type, ...extra }
}

function pickFiles(accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

function videoMeta(file: LocalFile): Promise<LocalFile> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.onloadedmetadata = () => resolve({ ...file, duration: Math.round(video.duration * 1000), width: video.videoWidth, height: video.videoHeight })
    video.onerror = () => resolve(file)
    video.src = file.path
  })
}

/** Why the microphone could not be opened, in the user's words where the browser's are known. */
function recorderFailure(err: unknown): string {
  const name = err instanceof Error || err instanceof DOMException ? err.name : ''
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return '浏览器不支持录音'
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError' || name === 'SecurityError') return '未获得麦克风权限'
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError') return '未找到麦克风'
  if (name === 'NotReadableError' || name === 'TrackStartError' || name === 'AbortError') return '麦克风无法使用'
  return err instanceof Error ? err.message : String(err)
}

function createBrowserRecorder(): Recorder {
  let recorder: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let startedAt = 0
  let stopHandler: (file: LocalFile) => void = () => {}
  let errorHandler: (message: string) => void = () => {}
  let startHandler: () => void = () => {}
  const release = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    recorder = null
  }
  return {
    get recording() {
      return recorder?.state === 'recording'
    },
    async start() {
      if (recorder) return
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true })
        const mimeType = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/webm'].find((t) => MediaRecorder.isTypeSupported?.(t))
        recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
      } catch (err) {
        release()
        errorHandler(recorderFailure(err))
        return
      }
      const chunks: Blob[] = []
      const active = recorder
      active.ondataavailable = (e) => e.data.size && chunks.push(e.data)
      active.onstop = () => {
        const blob = new Blob(chunks, { type: active.mimeType || 'audio/webm' })
        const ext = blob.type.includes('mp4') ? 'm4a' : 'webm'
        release()
        stopHandler(fileFromBlob(blob, `voice-${Date.now()}.${ext}`, { duration: Date.now() - startedAt }))
      }
      startedAt = Date.now()
      active.start()
      startHandler()
    },
    stop() {
      if (recorder?.state === 'recording') recorder.stop()
      else release()
    },
    onStop: (handler) => void (stopHandler = handler),
    onError: (handler) => void (errorHandler = handler),
    onStart: (handler) => void (startHandler = handler),
    dispose() {
      stopHandler = () => {}
      errorHandler = () => {}
      startHandler = () => {}
      if (recorder?.state === 'recording') recorder.stop()
      release()
    },
  }
}

function createBrowserAudioPlayer(): AudioPlayer {
  const audio = new Audio()
  let endedHandler = () => {}
  audio.addEventListener('ended', () => endedHandler())
  return {
    get playing() {
      return !audio.paused
    },
    play(src) {
      if (audio.src !== new URL(src, location.href).href) audio.src = src
      void audio.play().catch((err) => console.error('[media] audio could not play', err))
    },
    pause: () => audio.pause(),
    stop() {
      audio.pause()
      audio.currentTime = 0
    },
    onEnded: (handler) => void (endedHandler = handler),
    dispose() {
      endedHandler = () => {}
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
  }
}

const POSTER_MS = 8000

/** Draws the first frame of a video file onto a canvas and keeps it as a JPEG. */
function videoPoster(file: LocalFile): Promise<LocalFile | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    let done = false
    const finish = (poster: LocalFile | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      resolve(poster)
    }
    const timer = setTimeout(() => finish(null), POSTER_MS)
    video.muted = true
    video.playsInline = true
    video.preload = 'auto'
    video.onerror = () => finish(null)
    // Fired once the first frame can be drawn.
    video.onloadeddata = () => draw()
    function draw() {
      const width = video.videoWidth
      const height = video.videoHeight
      if (!width || !height) return finish(null)
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')
      if (!context) return finish(null)
      context.drawImage(video, 0, 0, width, height)
      canvas.toBlob((blob) => finish(blob ? fileFromBlob(blob, file.name.replace(/\.[^.]*$/, '') + '-poster.jpg', { width, height }) : null), 'image/jpeg', 0.8)
    }
    video.src = file.path
  })
}

export function createBrowserMedia(): MediaPort {
  return {
    async chooseImage(options = {}) {
      const camera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
      const files = await pickFiles('image/*', (options.count ?? 9) > 1, camera)
      return files.slice(0, options.count ?? 9).map((f) => fileFromBlob(f, f.name))
    },
    async chooseVideo(options = {}) {
      const camera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
      const [file] = await pickFiles('video/*', false, camera)
      return file ? videoMeta(fileFromBlob(file, file.name)) : null
    },
    previewImage({ urls, current }) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      void import('./vantPreview').then(({ preview }) => preview(urls, start))
    },
    async requestMicrophone() {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
        stream.getTracks().forEach((t) => t.stop())
        return true
      } catch {
        return false
      }
    },
    createRecorder: createBrowserRecorder,
    createAudioPlayer: createBrowserAudioPlayer,
    videoControl(element) {
      return {
        play: () => void element.play().catch(() => {}),
        pause: () => element.pause(),
        stop() {
          element.pause()
          element.currentTime = 0
        },
        requestFullScreen(options = {}) {
          const turn = () => {
            // Best effort: most desktop browsers cannot lock the orientation.
            const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
            orientation?.lock?.(options.direction ? 'landscape' : 'portrait').catch(() => {})
          }
          void element.requestFullscreen?.().then(turn, () => {})
        },
        exitFullScreen: () => void (document.fullscreenElement && document.exitFullscreen().catch(() => {})),
        onFullScreenChange(handler) {
          const listener = () => handler(document.fullscreenElement === element)
          document.addEventListener('fullscreenchange', listener)
          return () => document.removeEventListener('fullscreenchange', listener)
        },
      }
    },
    videoPoster,
    makePhoneCall(phoneNumber) {
      // Through a link opened outside the page: the browser hands it to the dialler and this page
      // never starts a navigation of its own. Following it here (or setting the page's address)
      // left Chromium ignoring later taps while that navigation hung.
      const link = document.createElement('a')
      link.href = `tel:${encodeURIComponent(phoneNumber)}`
      link.target = '_blank'
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
    async saveImageToPhotosAlbum(picture, name) {
      // A browser has no album: the picture is offered as a download under its name.
      const link = document.createElement('a')
      link.href = URL.createObjectURL(picture)
      link.download = name
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(link.href), 60_000)
    },
    async chooseFile(options = {}) {
      const [file] = await pickFiles(options.accept ?? '', false, false)
      return file ? fileFromBlob(file, file.name) : null
    },
  }
}

export const mediaPort = createPort<MediaPort>(createBrowserMedia)

export const media: MediaPort = {
  chooseImage: (o) => mediaPort.current().chooseImage(o),
  chooseVideo: (o) => mediaPort.current().chooseVideo(o),
  previewImage: (o) => mediaPort.current().previewImage(o),
  requestMicrophone: () => mediaPort.current().requestMicrophone(),
  createRecorder: () => mediaPort.current().createRecorder(),
  createAudioPlayer: () => mediaPort.current().createAudioPlayer(),
  videoControl: (el) => mediaPort.current().videoControl(el),
  videoPoster: (file) => mediaPort.current().videoPoster(file),
  makePhoneCall: (n) => mediaPort.current().makePhoneCall(n),
  saveImageToPhotosAlbum: (picture, name) => mediaPort.current().saveImageToPhotosAlbum(picture, name),
  chooseFile: (o) => mediaPort.current().chooseFile(o),
}
