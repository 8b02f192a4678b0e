/*
 * Mounts a small host component around `useFold` and checks when `overflows` is worked out. Each
 * case supplies the block's height, calls `measure` or changes the watched text, then reads the
 * flag.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { useFold } from './useFold'

// happy-dom lays nothing out, so each case says how tall the drawn block is.
function mountFold(heights: { value: number }, enabled = () => true) {
  const text = ref('first')
  let fold!: ReturnType<typeof useFold>
  const Host = defineComponent(() => {
    const block = ref<HTMLElement | null>(null)
    fold = useFold(block, 24, () => text.value, enabled)
    return () => h('div', { ref: block }, text.value)
  })
  const w = mount(Host, { attachTo: document.body })
  // Defined only after mounting, so the measurement made on mount does not see this height; cases
  // therefore call `measure` themselves. The getter reads `heights.value` afresh each time.
  Object.defineProperty(w.element, 'scrollHeight', { configurable: true, get: () => heights.value })
  return { w, text, fold: () => fold }
}

describe('useFold', () => {
  it('measures after each change of its source has been drawn, not before', async () => {
    const height = { value: 20 }
    const { text, fold } = mountFold(height)
    fold().measure()
    expect(fold().overflows.value).toBe(false)
    height.value = 60
    text.value = 'a much longer text'
    expect(fold().overflows.value).toBe(false)
    // The watcher queues `measure` during this first flush, behind the wait already registered
    // here; the second wait lets it run.
    await nextTick()
    await nextTick()
    expect(fold().overflows.value).toBe(true)
  })

  it.each([
    [24, false],
    [25, true],
  ])('a block %i px tall overflows a 24 px fold: %s', (px, overflows) => {
    const { fold } = mountFold({ value: px })
    fold().measure()
    expect(fold().overflows.value).toBe(overflows)
  })

  it('measures nothing while disabled', () => {
    // At 200 px the flag would turn true if `enabled` were ignored.
    const { fold } = mountFold({ value: 200 }, () => false)
    fold().measure()
    expect(fold().overflows.value).toBe(false)
  })
})
