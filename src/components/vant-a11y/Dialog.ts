/*
 * Vant's dialog with focus keeping and no fallback name of its own.
 */
import { Dialog as VantDialog } from 'vant'
import { keepingFocus } from './wrap'

export const Dialog = keepingFocus(VantDialog, 'van-dialog')
