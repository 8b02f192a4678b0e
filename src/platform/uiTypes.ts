// What the UI port and its Vant side share, so that neither imports the other.

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when absent, as the native toast. */
  duration?: number
  /** Block touches while shown. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiPort {
  toast(options: ToastOptions): void
  /** One loading indicator: a second show replaces the first, hide hides it (not counted). */
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /** Resolves with the tapped index, or -1 when cancelled. */
  actionSheet(options: { itemList: string[] }): Promise<number>
}

export const DEFAULT_TOAST_MS = 1500
