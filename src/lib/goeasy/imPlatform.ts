// What the messaging client needs from the browser, as types only: the client, its operations,
// the banner and the browser adapter (transport.ts) all speak of it without importing each other.
import type { LocalFile } from '@/platform/http'
import type { MediaKind } from '@/types/hub'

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
