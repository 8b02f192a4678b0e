/*
 * Vant's action sheet with focus keeping, named "操作菜单" when its template gives no name.
 */
import { ActionSheet as VantActionSheet } from 'vant'
import { keepingFocus } from './wrap'

export const ActionSheet = keepingFocus(VantActionSheet, 'van-action-sheet', '操作菜单')
