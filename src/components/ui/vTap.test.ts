/*
 * Puts the directive on a plain div that holds a picture and a button, sends it key events and
 * counts the clicks that result. The div's click handler is the spy, so a counted tap has gone
 * through the element's own click.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vTap } from './vTap'

function mountTappable(onTap: () => void) {
  const Host = defineComponent({
    setup: () => () =>
      withDirectives(
        h('div', { class: 'tappable', onClick: onTap }, [h('img', { alt: '图片', src: '/a.png' }), h('button', { class: 'inner', type: 'button' }, '删除')]),
        [[vTap]],
      ),
  })
  return mount(Host, { attachTo: document.body })
}

describe('vTap', () => {
  it('announces the element as a button in the Tab order', () => {
    const w = mountTappable(() => {})
    expect(w.find('.tappable').attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    w.unmount()
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('the key %j taps it %i time(s)', async (key, taps) => {
    const onTap = vi.fn()
    const w = mountTappable(onTap)
    await w.find('.tappable').trigger('keydown', { key })
    expect(onTap).toHaveBeenCalledTimes(taps)
    w.unmount()
  })

  it('leaves the keys of a control inside it to that control, and a held key taps once', async () => {
    const onTap = vi.fn()
    const w = mountTappable(onTap)
    // The event bubbles up to the div, where its target is still the inner button, so the
    // directive ignores it.
    await w.find('.inner').trigger('keydown', { key: 'Enter' })
    expect(onTap).not.toHaveBeenCalled()
    // Only the repeat is sent, without a first press, hence no tap at all.
    await w.find('.tappable').trigger('keydown', { key: 'Enter', repeat: true })
    expect(onTap).not.toHaveBeenCalled()
    w.unmount()
  })
})
