/*
 * Vant's time picker, its column wrappers given the role "presentation" once drawn.
 */
import { TimePicker as VantTimePicker } from 'vant'
import { mending, unlistColumns } from './wrap'

export const TimePicker = mending(VantTimePicker, 'van-time-picker', unlistColumns)
