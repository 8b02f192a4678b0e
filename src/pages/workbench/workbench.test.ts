import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navState } from '@/platform/nav'
import { installFakes } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

let fakes: ReturnType<typeof installFakes>
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fakes = installFakes({ currentUser: { id: 2001, user_id: '2001', token: 'p', type: 2, name: '张妈妈' } })
})

describe('Workbench', () => {
  it('shows the same four tiles to everyone, after a short loading toast', async () => {
    const w = await mountApp('/pages/workbench/workbench')
    expect(
      topFrame(w)
        .findAll('[data-tile]')
        .map((t) => t.text()),
    ).toEqual(['通知', '讨论', '打卡', '调查'])
    expect(fakes.ui.toasts[0]).toEqual({ title: '', icon: 'loading', duration: 500, mask: true })
    expect(fakes.ui.loading.shown).toBe(false)
  })

  it.each([
    ['通知', '/pagesA/bulletinrelate/releaseNotice/releaseNotice', { type: '2' }],
    ['讨论', '/pagesA/bulletinrelate/releaseNotice/releaseNotice', { type: '1' }],
    ['打卡', '/pagesA/clock/clock', {}],
    ['调查', '/pages/investigation/releaseSurvey', {}],
  ])('"%s" opens the release form of its kind', async (tile, route, query) => {
    fakes.http.replies['/api/classes/getList'] = { code: 1, msg: '', data: [] }
    const w = await mountApp('/pages/workbench/workbench')
    await topFrame(w).find(`[data-tile=${tile}]`).trigger('click')
    await settleNav()
    const top = navState.stack[navState.stack.length - 1]
    expect([top.route, top.query]).toEqual([route, query])
  })
})
