/*
 * Checks when the submit lock lets a task start, on a small app of two pages: mounting the form
 * page creates the lock and hands it to the tests through a shared variable. Tasks are either held
 * open, to look at the lock while one runs, or call `keep` before they finish, to see it stay
 * closed. Going to the other page and back shows the form again, which triggers the lock's
 * `onShow`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateBack, navigateTo, type NavConfig, type RouteUrl } from '@/platform/nav'
import { installFakes, settle } from '@/test/fakes'
import { mountApp, settleNav } from '@/test/mountApp'
import { useSubmitLock, type SubmitLock } from './useSubmitLock'

// A form page holding one lock, and a page to go to and come back from.
let lock: SubmitLock
const route = (path: string) => ({ path, title: path, bar: 'system' as const, pullDown: false })
const config: NavConfig = {
  routes: [route('/pages/form/form'), route('/pages/next/next')],
  tabs: [],
  loaders: {
    '/pages/form/form': async () =>
      defineComponent({
        setup() {
          lock = useSubmitLock()
          return () => h('p', 'form')
        },
      }),
    '/pages/next/next': async () => defineComponent({ render: () => h('p', 'next') }),
  },
}

/** A task the test ends when it likes; `calls` counts the taps that started one. */
function heldTask() {
  let finish: (fail?: boolean) => void = () => {}
  const task = {
    calls: 0,
    run: () => {
      task.calls += 1
      return new Promise<void>((resolve, reject) => (finish = (fail) => (fail ? reject(new Error('sending failed')) : resolve())))
    },
    // Looks `finish` up when called: `run` replaces it for each promise, and a direct reference
    // would stay the empty function it starts as.
    finish: (fail = false) => finish(fail),
  }
  return task
}

async function awayAndBack(): Promise<void> {
  await navigateTo('/pages/next/next' as RouteUrl)
  await settleNav()
  await navigateBack()
  await settleNav()
}

describe('useSubmitLock', () => {
  beforeEach(async () => {
    installFakes()
    await mountApp('/pages/form/form', config)
  })

  it.each([
    ['ended', false],
    ['failed', true],
  ])('lets no second task start while one runs, and opens once the task has %s', async (_case, fail) => {
    const task = heldTask()
    const first = lock.run(task.run)
    void lock.run(task.run)
    expect([task.calls, lock.busy.value]).toEqual([1, true])
    task.finish(fail)
    // `run` passes a task's failure on to its caller, so the failing case rejects here.
    await first.catch(() => {})
    expect(lock.busy.value).toBe(false)
    void lock.run(task.run)
    expect(task.calls).toBe(2)
  })

  it('stays closed after a task that kept it, until its page is shown again', async () => {
    let calls = 0
    const leaving = async () => {
      calls += 1
      lock.keep()
    }
    await lock.run(leaving)
    // Returns at once, as `busy` is still true, so the count stays at 1.
    await lock.run(leaving)
    expect([calls, lock.busy.value]).toEqual([1, true])
    await awayAndBack()
    expect(lock.busy.value).toBe(false)
    await lock.run(leaving)
    expect(calls).toBe(2)
  })

  it('keeps a task still on its way locked when its page is shown again', async () => {
    const task = heldTask()
    const running = lock.run(task.run)
    await awayAndBack()
    // `kept` is set only once a task has ended, so showing the page does not open the lock here.
    expect(lock.busy.value).toBe(true)
    task.finish()
    await running
    expect(lock.busy.value).toBe(false)
  })

  it('opens a kept lock on release; a keep after the task has ended keeps nothing', async () => {
    await lock.run(async () => lock.keep())
    lock.release()
    expect(lock.busy.value).toBe(false)

    await lock.run(async () => {})
    // No task is running any more, so this call is ignored.
    lock.keep()
    await settle()
    expect(lock.busy.value).toBe(false)
  })
})
