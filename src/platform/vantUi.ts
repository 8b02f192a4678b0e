// The Vant side of the UI port: toasts and the loading indicator, which every launch shows.
// The modal comes on its first use (vantDialog.ts).
import { allowMultipleToast, closeToast, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style/index'
import { DEFAULT_TOAST_MS, type ToastOptions } from './uiTypes'

allowMultipleToast()

// Vant draws toasts as dialogs; they are not. A toast is said by the UI layer's live region
// (so it is hidden from screen readers here, not said twice); the loading indicator is a status.
const TOAST_A11Y = { 'aria-hidden': 'true' } as Record<string, string>
const LOADING_A11Y = { role: 'status' } as Record<string, string>

export function showToast(options: ToastOptions) {
  const type = options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : options.icon === 'loading' ? 'loading' : 'text'
  return vantToast({
    type,
    message: options.title,
    duration: options.duration ?? DEFAULT_TOAST_MS,
    forbidClick: options.mask ?? false,
    className: 'app-toast',
    ...TOAST_A11Y,
  })
}

// Closed, the loading indicator goes at once (no fade, no touches taken while it would fade):
// it never outlives its request.
export function showLoading(title: string, mask: boolean) {
  return showLoadingToast({ message: title, duration: 0, forbidClick: mask, className: 'app-loading', ...LOADING_A11Y })
}

export { closeToast }
