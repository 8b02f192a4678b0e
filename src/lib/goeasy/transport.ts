// Everything the messaging client needs from the browser, behind one small interface
// (imPlatform.ts) so tests can hand it a fake socket, a fake clock and fake notifications. This
// is the only file that opens a WebSocket; media uploads and video posters go through the app's
// platform modules.
import { http } from '@/platform/http'
import { media } from '@/platform/media'
import { hideBanner, showBanner } from './banner'
import type { ImPlatform } from './imPlatform'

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
