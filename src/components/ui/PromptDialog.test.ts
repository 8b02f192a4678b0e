/*
 * Drives a mounted prompt dialog as a user would, by typing, pressing its buttons and tapping the
 * backdrop, and compares the events it emits. Every test mounts through one helper, which stores
 * the wrapper in a module variable, and a hook unmounts it after each test. So a test never meets
 * a dialog left over from the one before.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/test/fakes'
import PromptDialog from './PromptDialog.vue'

let wrapper: ReturnType<typeof mount<typeof PromptDialog>> | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function open(props: Record<string, unknown> = {}) {
  // The caller's props are spread last and so replace these defaults: open({ name: 'score' })
  // draws an input named score.
  wrapper = mount(PromptDialog, { props: { show: true, modelValue: '', name: 'name', placeholder: '请输入新的名字', ...props }, attachTo: document.body })
  await settle()
  return wrapper
}

describe('the prompt dialog', () => {
  it('hands on what was typed and stays open for its owner to close', async () => {
    const w = await open({ title: '姓名' })
    expect(w.find('.van-dialog__header').text()).toBe('姓名')
    const input = w.find('input[name=name]')
    expect(input.attributes('placeholder')).toBe('请输入新的名字')
    await input.setValue('王老师')
    expect(w.emitted('update:modelValue')).toEqual([['王老师']])
    // The test stands in for the owner here and writes the emitted text back into the prop, as
    // v-model would, before confirming.
    await w.setProps({ modelValue: '王老师' })
    await w.find('.van-dialog__confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([['王老师']])
    expect(w.emitted('update:show')).toBeUndefined()
  })

  it('closes on "取消" without handing anything on', async () => {
    const w = await open()
    await w.find('.van-dialog__cancel').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it.each([
    ['stays', false, undefined],
    ['closes', true, [[false]]],
  ])('%s on a tap beside it when close-on-click-overlay is %s', async (_case, closeOnClickOverlay, closed) => {
    const w = await open({ closeOnClickOverlay })
    await w.find('.van-overlay').trigger('click')
    await settle()
    // emitted() gives undefined for an event that never fired, while [[false]] means it fired
    // once, with false.
    expect(w.emitted('update:show')).toEqual(closed)
  })

  it('offers "确定" alone and the asked keyboard when told', async () => {
    const w = await open({ showCancel: false, inputmode: 'decimal', name: 'score' })
    expect(w.find('.van-dialog__cancel').exists()).toBe(false)
    expect(w.find('input[name=score]').attributes('inputmode')).toBe('decimal')
  })
})
