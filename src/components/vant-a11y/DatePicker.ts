/*
 * Vant's date picker, its column wrappers given the role "presentation" once drawn.
 */
import { DatePicker as VantDatePicker } from 'vant'
import { mending, unlistColumns } from './wrap'

export const DatePicker = mending(VantDatePicker, 'van-date-picker', unlistColumns)
