/*
 * Checks which loading indicator is left on screen after quick runs of show and hide calls. A
 * recorder replaces the Vant module, and `flush` must be awaited before looking, because the UI
 * draws in promise callbacks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vant's side, recorded: which indicator is on screen.
const shown: Array<{ title: string; mask: boolean; open: boolean }> = []
vi.mock('./vantUi', () => ({
  showLoading: (title: string, mask: boolean) => {
    const entry = { title, mask, open: true }
    shown.push(entry)
    return { close: () => (entry.open = false) }
  },
  showToast: () => ({ close() {} }),
}))

const { createBrowserUi } = await import('./ui')
/**
 * A timer task runs after the pending promise callbacks, so queued shows and hides are done by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve))
const onScreen = () => shown.filter((e) => e.open).map(({ title, mask }) => ({ title, mask }))

beforeEach(() => {
  // Emptied in place, since the mock and `onScreen` hold this same array.
  shown.length = 0
})

describe('the loading indicator', () => {
  it('a page’s own text stays while the server client asks for its blank one; a hide hides it', async () => {
    const ui = createBrowserUi()
    ui.showLoading({ title: '正在获取验证码', mask: false })
    ui.showLoading({ title: '', mask: true })
    await flush()
    // The kept text takes the stricter mask: false || true gives true.
    expect(onScreen()).toEqual([{ title: '正在获取验证码', mask: true }])
    ui.hideLoading()
    await flush()
    expect(onScreen()).toEqual([])
  })

  it.each([
    ['blank, then a text', [{ title: '' }, { title: '加载中...' }], '加载中...'],
    ['one text, then another', [{ title: '加载中...' }, { title: '下载中...' }], '下载中...'],
    ['blank twice', [{ title: '' }, { title: '' }], ''],
  ])('%s: the later one is shown', async (_case, asks, expected) => {
    const ui = createBrowserUi()
    for (const ask of asks) ui.showLoading(ask)
    await flush()
    expect(onScreen().map((e) => e.title)).toEqual([expected])
  })

  it('asked again after a hide, the blank one shows', async () => {
    const ui = createBrowserUi()
    ui.showLoading({ title: '正在获取验证码' })
    ui.hideLoading()
    ui.showLoading()
    await flush()
    // The hide dropped the remembered text, so the blank request has nothing to inherit; the mask
    // defaults to true.
    expect(onScreen()).toEqual([{ title: '', mask: true }])
  })
})
