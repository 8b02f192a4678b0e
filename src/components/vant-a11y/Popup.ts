/*
 * Vant's popup with focus keeping, named "弹出窗口" when its template gives no name.
 */
import { Popup as VantPopup } from 'vant'
import { keepingFocus } from './wrap'

export const Popup = keepingFocus(VantPopup, 'van-popup', '弹出窗口')
