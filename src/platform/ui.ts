import { reactive } from 'vue'
import { createPort } from './port'
import type { UiPort } from './uiTypes'
import { showLoading as vantLoading, showToast as vantToast } from './vantUi'

export type { ModalOptions, ToastIcon, ToastOptions, UiPort } from './uiTypes'

/** State of the action sheet drawn by the UI layer component. */
export const actionSheetState = reactive({
  show: false,
  items: [] as string[],
  resolve: null as null | ((index: number) => void),
})

/**
 * What a screen reader is told of toasts: the UI layer draws `text` in a polite live region.
 * `count` changes with every toast, so the same text shown twice is said twice.
 */
export const toastAnnouncement = reactive({ text: '', count: 0 })

export function announceToast(text: string): void {
  toastAnnouncement.text = text
  toastAnnouncement.count += 1
}

export function createBrowserUi(): UiPort {
  // Vant's side comes with the app's own code (every launch shows the loading indicator); it is
  // reached through a promise all the same, so that each call keeps its place in the order.
  type Handle = { close: () => void }
  let toastHandle: Handle | null = null
  let loadingHandle: Handle | null = null
  let loadingWanted = false
  let loadingShown: { title: string; mask: boolean } | null = null
  const vant = Promise.resolve({ showToast: vantToast, showLoading: vantLoading })
  return {
    toast(options) {
      announceToast(options.title)
      void vant.then(({ showToast }) => {
        toastHandle?.close()
        toastHandle = showToast(options)
      })
    },
    showLoading(options = {}) {
      loadingWanted = true
      const wanted = { title: options.title ?? '', mask: options.mask ?? true }
      // A page's own text ("正在获取验证码") stays while the server client asks for its blank one.
      const shown = loadingShown
      const next = !wanted.title && shown?.title ? { title: shown.title, mask: shown.mask || wanted.mask } : wanted
      loadingShown = next
      if (shown && shown.title === next.title && shown.mask === next.mask && loadingHandle) return
      void vant.then(({ showLoading }) => {
        if (!loadingWanted || loadingShown !== next) return
        loadingHandle?.close()
        loadingHandle = showLoading(next.title, next.mask)
      })
    },
    hideLoading() {
      loadingWanted = false
      loadingShown = null
      void vant.then(() => {
        loadingHandle?.close()
        loadingHandle = null
      })
    },
    // The modal's Vant side comes on the first one.
    modal: (options) => import('./vantDialog').then(({ showModal }) => showModal(options)),
    actionSheet: ({ itemList }) =>
      new Promise<number>((resolve) => {
        actionSheetState.resolve?.(-1)
        actionSheetState.items = itemList
        actionSheetState.resolve = resolve
        actionSheetState.show = true
      }),
  }
}

export const uiPort = createPort<UiPort>(createBrowserUi)

export const ui: UiPort = {
  toast: (options) => uiPort.current().toast(options),
  showLoading: (options) => uiPort.current().showLoading(options),
  hideLoading: () => uiPort.current().hideLoading(),
  modal: (options) => uiPort.current().modal(options),
  actionSheet: (options) => uiPort.current().actionSheet(options),
}

/** A toast without icon for 2000 ms: how most refusals and checks are told. */
export function toastText(title: string, duration = 2000): void {
  ui.toast({ title, icon: 'none', duration })
}
