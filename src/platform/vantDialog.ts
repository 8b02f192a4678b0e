// The Vant side of the UI port's modal, fetched when the first one opens rather than with the app's code.
import { showDialog } from 'vant'
import 'vant/es/dialog/style/index'
import type { ModalOptions } from './uiTypes'
import { focusKeeper } from './focus'

export async function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  // The dialog focuses itself; the control that opened it gets the focus back.
  const focus = focusKeeper()
  focus.open()
  try {
    await showDialog({
      title: options.title || undefined,
      message: options.content ?? '',
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      className: 'app-modal',
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  } finally {
    focus.closed(document.querySelector('.app-modal'))
  }
}
