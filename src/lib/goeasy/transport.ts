// Everything the messaging client needs from the browser, behind one small interface so
// tests can hand it a fake socket, a fake clock and fake notifications. This is the only
// file that opens a WebSocket; media uploads and video posters go through the app's
// platform modules.
import { http, type LocalFile } from '@/platform/http'
import { media } from '@/platform/media'
import type { MediaKind } from '@/types/hub'
import { hideBanner, showBanner } from './banner'

export interface SocketLike {
  send(text: string): void
  close(code?: number, reason?: string): void
}

export interface SocketEvents {
  onOpen(): void
  onMessage(text: string): void
  /** Also called after an error: a socket that fails always ends here. */
  onClose(code: number): void
}

export interface ShownNotification {
  title: string
  body: string
}

export type Timer = unknown

export interface MediaUpload {
  /** The hub's media address, with `?kind=`. */
  url: string
  kind: MediaKind
  file: LocalFile
  /** The user's app token, sent as the form field `token`. */
  token: string
  onProgress?: (percent: number) => void
}

export interface ImPlatform {
  openSocket(url: string, events: SocketEvents): SocketLike
  /** Host (with port) and scheme of the page, for the default hub address. */
  pageLocation(): { host: string; secure: boolean }
  setTimer(run: () => void, ms: number): Timer
  clearTimer(timer: Timer): void
  now(): number
  random(): number
  /** A fresh id for an outgoing message. */
  makeId(): string
  isPageHidden(): boolean
  notificationPermission(): 'granted' | 'denied' | 'default' | 'unsupported'
  requestNotificationPermission(): void
  /** False when the browser would not show it (the caller shows the banner instead). */
  showSystemNotification(notification: ShownNotification, onClick: () => void): boolean
  /** The in-app banner at the top of the page. */
  showBanner(notification: ShownNotification, onClick: () => void): void
  /** Takes the in-app banner away (nothing when none is shown). */
  hideBanner(): void
  /** Uploads one chat media file; resolves with the HTTP status and the reply text, rejects when no reply came. */
  uploadMedia(upload: MediaUpload): Promise<{ status: number; text: string }>
  /** A picture of the video's first frame, or null when none can be taken. */
  videoPoster(file: LocalFile): Promise<LocalFile | null>
}

function randomHex(bytes: number): string {
  const buffer = new Uint8Array(bytes)
  // getRandomValues works on plain http too, unlike randomUUID
  crypto.getRandomValues(buffer)
  return Array.from(buffer, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createBrowserPlatform(): ImPlatform {
  return {
    openSocket(url, events) {
      const socket = new WebSocket(url)
      socket.onopen = () => events.onOpen()
      socket.onmessage = (event) => {
        if (typeof event.data === 'string') events.onMessage(event.data)
      }
      socket.onclose = (event) => events.onClose(event.code)
      return {
        send: (text) => socket.send(text),
        close: (code = 1000, reason) => socket.close(code, reason),
      }
    },
    pageLocation: () => ({ host: location.host, secure: location.protocol === 'https:' }),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    random: () => Math.random(),
    makeId: () => randomHex(16),
    isPageHidden: () => document.hidden,
    notificationPermission: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
    requestNotificationPermission() {
      if (typeof Notification === 'undefined' || Notification.permission !== 'default') return
      Notification.requestPermission().catch(() => undefined)
    },
    showSystemNotification({ title, body }, onClick) {
      let shown: Notification
      try {
        // Chrome on Android only shows notifications through a service worker: it throws here.
        shown = new Notification(title, { body })
      } catch {
        return false
      }
      shown.onclick = () => {
        window.focus()
        shown.close()
        hideBanner(document)
        onClick()
      }
      return true
    },
    showBanner: (notification, onClick) => showBanner(document, notification, onClick),
    hideBanner: () => hideBanner(document),
    async uploadMedia({ url, kind, file, token, onProgress }) {
      const reply = await http.upload({ url, file, fileType: kind, name: 'file', formData: { token }, onProgress })
      return { status: reply.statusCode, text: reply.data }
    },
    videoPoster: (file) => media.videoPoster(file).catch(() => null),
  }
}
