/*
 * Runs the banner on the test page's own document with the clock faked, so its 4 s life can be
 * stepped through to the millisecond. Tests share that document: a banner left by one is removed
 * by the next showBanner, which hides the old one first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BANNER_MS, showBanner } from './banner'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const banners = () => document.querySelectorAll('#im-notification-banner')

describe('in-app notification banner', () => {
  it('shows title and body as plain text, even when they hold markup', () => {
    showBanner(document, { title: '<b>张妈妈</b>发来一段文字', body: '<img src=x onerror=alert(1)>' }, () => {})
    const banner = banners()[0] as HTMLElement
    expect(banner.textContent).toBe('<b>张妈妈</b>发来一段文字<img src=x onerror=alert(1)>')
    expect(banner.querySelector('b, img')).toBeNull()
  })

  it('a tap hides it and calls the handler once', () => {
    const onClick = vi.fn()
    showBanner(document, { title: 't', body: 'b' }, onClick)
    ;(banners()[0] as HTMLElement).click()
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(banners()).toHaveLength(0)
  })

  it('hides by itself after 4 s; a newer one replaces the older and keeps its own time', () => {
    showBanner(document, { title: 'first', body: '' }, () => {})
    vi.advanceTimersByTime(3000)
    showBanner(document, { title: 'second', body: '' }, () => {})
    expect(banners()).toHaveLength(1)
    expect(banners()[0].textContent).toBe('second')
    // The second banner appeared at 3000 and is due at 7000; this stops at 6999. Had the first
    // one's timer, due at 4000, touched its successor, the bar would be gone by now.
    vi.advanceTimersByTime(BANNER_MS - 1)
    expect(banners()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(banners()).toHaveLength(0)
  })
})
