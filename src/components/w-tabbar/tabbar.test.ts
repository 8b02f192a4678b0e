/*
 * Covers the tab bar from its two pure spacing functions up to the mounted component. The counts
 * on the tabs have two sources: globalData when the bar is mounted, and three events afterwards.
 * The device model and the user come from the installed fakes, so a test sets them before it
 * mounts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { globalData } from '@/app/globals'
import { events } from '@/platform/events'
import { installFakes, settle } from '@/test/fakes'
import { bottomPadding, bottomSpaceFor } from './tabbar'
import Tabbar from './w-tabbar.vue'

describe('bottom space rule', () => {
  it.each([
    ['iPhone 12', 40],
    ['iPhone X', 40],
    ['iPhone XR', 40],
    ['iPhone 15 Pro', 40],
    ['iPhone 8', 0],
    ['iPhone', 0],
    ['Pixel X', 0],
    ['', 0],
  ])('%s gets %i', (model, space) => {
    // Both conditions must hold: "iPhone 15 Pro" contains "iPhone" and the listed "15", "iPhone 8"
    // contains no listed mark, and "Pixel X" has the X but is no iPhone.
    expect(bottomSpaceFor(model)).toBe(space)
  })
})

describe('bottom padding', () => {
  it.each([
    [0, 'max(0px, env(safe-area-inset-bottom, 0px))'],
    [40, 'max(20px, env(safe-area-inset-bottom, 0px))'],
  ])('with the model’s space %i: the safe-area inset or that space, never both', (space, css) => {
    // The space is in half units, so 40 becomes 20px.
    expect(bottomPadding(space)).toBe(css)
  })
})

describe('tab bar', () => {
  let fakes: ReturnType<typeof installFakes>
  beforeEach(() => {
    fakes = installFakes({ currentUser: { id: 1, type: 2 } })
    // globalData is one object shared by all tests, so counts set by one would show up as badges
    // in the next.
    globalData.mestabBarBadge = 0
    globalData.classtabBarBadge = 0
    globalData.bulletintabBarBadge = 0
  })
  const badges = (w: ReturnType<typeof mount>) => Object.fromEntries(w.findAll('[data-badge]').map((b) => [b.attributes('data-badge'), b.text()]))

  it('starts from the counts in globalData', () => {
    globalData.mestabBarBadge = 3
    globalData.classtabBarBadge = 5
    globalData.bulletintabBarBadge = 2
    const w = mount(Tabbar, { props: { current: 0 } })
    // The keys are tab positions counted from 0: messages at 3, class at 1, bulletins at 0.
    expect(badges(w)).toEqual({ '3': '3', '1': '5', '0': '2' })
  })

  it('shows no badges before any count arrives, then follows the three events', async () => {
    const w = mount(Tabbar, { props: { current: 3 } })
    expect(badges(w)).toEqual({})
    events.emit('upUnreadTotal', { msg: '12' })
    events.emit('classtabBarBadge', { msg: '3' })
    events.emit('bulletintabBarBadge', { msg: '0' })
    await settle()
    // A count of "0" draws no badge, so position 0 is missing here.
    expect(badges(w)).toEqual({ '3': '12', '1': '3' })
  })

  it('marks the current tab and reads the user type and device model', () => {
    fakes.runtime.model = 'iPhone 13'
    const w = mount(Tabbar, { props: { current: 2 } })
    const current = w.findAll('[role=tab]').filter((t) => t.attributes('aria-selected') === 'true')
    expect(current.map((t) => t.text())).toEqual(['工作台'])
    expect(w.findAll('[role=tab]').map((t) => t.text())).toEqual(['公告', '班级', '工作台', '消息', '我的'])
    expect((w.vm as unknown as { tabtype: number }).tabtype).toBe(2)
    expect((w.vm as unknown as { paddingBottomHeight: number }).paddingBottomHeight).toBe(40)
  })
})
