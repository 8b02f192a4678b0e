import { Stepper as VantStepper } from 'vant'
import { mending } from './wrap'

// A stepper's buttons are empty (their signs are drawn) and its number has no label.
export const Stepper = mending(VantStepper, 'van-stepper', (el, attrs) => {
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少')
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加')
  const label = attrs['aria-label']
  if (typeof label === 'string' && label) el.querySelector('input')?.setAttribute('aria-label', label)
})
