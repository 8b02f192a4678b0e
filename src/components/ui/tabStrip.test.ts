/*
 * Mounts a tab strip with three labels and the second one active, then checks its roles and marks,
 * its tap events, its inline placement and the reuse of its elements. Props passed to the helper
 * replace its defaults.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'

const strip = (props: Record<string, unknown> = {}) => mount(TabStrip, { props: { tabs: ['全部', '发布', '日历'], active: 1, ...props } })

describe('tab strip', () => {
  it('marks only the active tab, names each tab, and reports every tap, also on the active tab', async () => {
    const w = strip({ testIds: ['tab-a', 'tab-b', 'tab-c'] })
    const tabs = w.findAll('[role=tab]')
    expect(w.find('[role=tablist]').exists()).toBe(true)
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected'), t.classes('is-active'), t.attributes('data-test')])).toEqual([
      ['全部', 'false', false, 'tab-a'],
      ['发布', 'true', true, 'tab-b'],
      ['日历', 'false', false, 'tab-c'],
    ])
    await tabs[1].trigger('click')
    await tabs[2].trigger('click')
    // The active prop stays 1 throughout, since nobody writes a tap back, so the first and third
    // clicks both land on the active tab.
    await tabs[1].trigger('click')
    expect(w.emitted('tap')).toEqual([[1], [2], [1]])
  })

  it.each([
    ['stops at the top by default', {}, { position: '', top: '0px', zIndex: '5' }],
    ['stops under a page bar, below its level', { top: 46, layer: 2 }, { position: '', top: '46px', zIndex: '2' }],
    ['scrolls away with the page', { top: null }, { position: 'static', top: '', zIndex: '' }],
  ])('%s', (_, props, placed) => {
    const style = (strip(props).element as HTMLElement).style
    // An inline style that was not set reads as an empty string, so '' means the strip sets
    // nothing there.
    expect({ position: style.position, top: style.top, zIndex: style.zIndex }).toEqual(placed)
  })

  it('keeps its tabs when a label changes, so a count in a label does not cost the focus', async () => {
    const w = strip({ tabs: ['未参与：3', '已参与：0'], active: 0 })
    const first = w.find('[role=tab]').element
    await w.setProps({ tabs: ['未参与：2', '已参与：1'] })
    // toBe compares identity: a tab keyed by its label would be a new element here, and focus on
    // the old one would be lost.
    expect(w.find('[role=tab]').element).toBe(first)
    expect(w.find('[role=tab]').text()).toBe('未参与：2')
  })
})
