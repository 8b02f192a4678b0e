/*
 * Vant's picker, its column wrappers given the role "presentation" once drawn.
 */
import { Picker as VantPicker } from 'vant'
import { mending, unlistColumns } from './wrap'

export const Picker = mending(VantPicker, 'van-picker', unlistColumns)
