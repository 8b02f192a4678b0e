import type { PickerOption } from '@/components/option-picker/types'

/** The grades a class is created for, in picker order; `value` is what `grade` sends. */
export const GRADES: PickerOption[] = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '初一', '初二', '初三', '高一', '高二', '高三'].map(
  (label, at) => ({ label, value: at + 1 }),
)
