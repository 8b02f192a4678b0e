// From the module the resolver gives <van-radio-group>, so a group and its buttons share one instance.
import { Radio as VantRadio } from 'vant/es'
import { keyToggled } from './wrap'

export const Radio = keyToggled(VantRadio, 'van-radio')
