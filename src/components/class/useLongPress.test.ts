/*
 * Drives the handlers of useLongPress by hand, with fake timers standing in for the clock that
 * both the hold timer and the tap check read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLongPress } from './useLongPress'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('long press', () => {
  it('fires once for a held touch, even when the browser also reports contextmenu, and swallows the tap that ends it', () => {
    const press = useLongPress()
    const onLong = vi.fn()
    const onTap = vi.fn()
    const h = press.bind(onLong)
    const tap = press.tap(onTap)
    h.onTouchstart()
    vi.advanceTimersByTime(500)
    // The timer has already fired at 500 ms and the touch is still down, so this second report
    // must be ignored.
    h.onContextmenu(new Event('contextmenu'))
    h.onTouchend()
    tap()
    expect(onLong).toHaveBeenCalledTimes(1)
    expect(onTap).not.toHaveBeenCalled()
    // 1000 ms is past the 800 ms swallow window, so the same tap handler works again.
    vi.advanceTimersByTime(1000)
    tap()
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it('a short touch or one that moves is a tap, and two long presses in a row both fire', () => {
    const press = useLongPress()
    const onLong = vi.fn()
    const h = press.bind(onLong)
    h.onTouchstart()
    vi.advanceTimersByTime(300)
    h.onTouchend()
    h.onTouchstart()
    h.onTouchmove()
    vi.advanceTimersByTime(600)
    h.onTouchend()
    expect(onLong).not.toHaveBeenCalled()
    // With no touch in progress nothing is deduplicated: each contextmenu counts as its own press.
    h.onContextmenu(new Event('contextmenu'))
    h.onContextmenu(new Event('contextmenu'))
    expect(onLong).toHaveBeenCalledTimes(2)
  })
})
