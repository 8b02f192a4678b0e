// From the module the resolver gives <van-checkbox-group>, so a group and its boxes share one instance.
import { Checkbox as VantCheckbox } from 'vant/es'
import { keyToggled } from './wrap'

export const Checkbox = keyToggled(VantCheckbox, 'van-checkbox')
