import { nextTick } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import { focusKeeper } from './focus'

// The full-screen picture preview. Besides a tap, Escape closes it; it takes the focus when it
// opens and gives it back to what opened it once it has closed. Vant draws its close mark and its
// pictures without names: they are named here once drawn.
const keeper = focusKeeper()
let instance: ReturnType<typeof showImagePreview> | undefined
// Vant draws the pictures as they load and as the user swipes: each drawing is named.
let watcher: MutationObserver | null = null

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return
  event.preventDefault()
  instance?.close()
}

function nameWhatVantDrew(): void {
  const root = document.querySelector('.van-image-preview')
  if (!root) return
  const close = root.querySelector<HTMLElement>('.van-image-preview__close-icon')
  if (close && !close.hasAttribute('aria-label')) {
    close.setAttribute('aria-label', '关闭')
    close.tabIndex = 0
    close.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return
      event.preventDefault()
      close.click()
    })
  }
  root.querySelectorAll('img:not([alt])').forEach((img) => img.setAttribute('alt', '图片'))
}

function stopListening(): void {
  document.removeEventListener('keydown', onKey)
  watcher?.disconnect()
  watcher = null
}

export function preview(images: string[], startPosition: number) {
  keeper.open()
  stopListening()
  document.addEventListener('keydown', onKey)
  watcher = new MutationObserver(nameWhatVantDrew)
  watcher.observe(document.body, { childList: true, subtree: true })
  instance = showImagePreview({
    images,
    startPosition,
    closeable: true,
    // Reach the preview's dialog element (a name, and a tab stop that Vant focuses on opening) and
    // its backdrop, a button that closes it; and hear when it has closed, to give the focus back.
    ...({ 'aria-label': '图片预览', tabindex: 0, overlayProps: { 'aria-label': '关闭' }, onClosed: () => keeper.closed() } as object),
    onClose: stopListening,
  })
  void nextTick(nameWhatVantDrew)
}
