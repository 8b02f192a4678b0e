/*
 * Checks what keyboard and screen-reader users get from the platform layer: the document title,
 * names and roles on Vant's widgets, the focus around overlays and the announcing of toasts. Much
 * of this lives in the document and not in a component, so many scenes are attached to
 * `document.body` and read back through `document`. Steps within a test build on each other, since
 * the page stack, the focus and the preview carry over from one step to the next.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { RouteUrl, NavConfig } from '@/platform/nav'
import { PageHost, configureNav, navigateBack, navigateTo, reLaunch, setNavigationBarTitle, switchTab } from '@/platform/nav'
import { focusKeeper } from '@/platform/focus'
import { createBrowserUi, toastAnnouncement } from '@/platform/ui'
import { Checkbox, NavBar, Picker, Popup, Radio, Stepper } from '@/components/vant-a11y'
import TopBar from '@/components/top-bar/TopBar.vue'
import UiLayer from '@/components/ui/UiLayer.vue'
import { settle } from '@/test/fakes'
import { preview } from '@/platform/vantPreview'

// Routes of this test's own table, which the app's route type does not know.
const fakeRoute = (url: string) => url as RouteUrl

/**
 * Waits in real time, for the places where an overlay has to finish opening or closing and a tick
 * is not enough.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('the document title names the page on top', () => {
  // Three sorts of page: one without a bar of its own, one with a fixed title in `TopBar`, and one
  // whose `NavBar` title changes while it is shown.
  const plain = defineComponent({ render: () => h('p', 'body') })
  const withTopBar = defineComponent({ render: () => h(TopBar, { title: '活动' }) })
  const withNavBar = defineComponent({
    setup: () => {
      const name = ref('张老师')
      // `name.value` is read inside the render function, so the click draws the bar again with the
      // new name, and the document title has to follow.
      return () => h('div', [h(NavBar, { title: name.value, leftArrow: true }), h('button', { class: 'rename', onClick: () => (name.value = '李老师') })])
    },
  })
  // Only the home route has a title. The empty ones force the title to come from the page's own
  // bar or, failing that, from the app name.
  const config: NavConfig = {
    routes: [
      { path: '/pages/home/home', title: '消息', bar: 'system', pullDown: false },
      { path: '/pages/own/own', title: '', bar: 'custom', pullDown: false },
      { path: '/pages/nav/nav', title: '', bar: 'custom', pullDown: false },
      { path: '/pages/bare/bare', title: '', bar: 'custom', pullDown: false },
    ],
    tabs: ['/pages/home/home'],
    loaders: {
      '/pages/home/home': async () => plain,
      '/pages/own/own': async () => withTopBar,
      '/pages/nav/nav': async () => withNavBar,
      '/pages/bare/bare': async () => plain,
    },
  }

  it('by its route title, a title set at run time, the title its own bar shows, or the app name', async () => {
    configureNav(config)
    const host = mount(PageHost, { attachTo: document.body })
    await reLaunch(fakeRoute('/pages/home/home'))
    await settle()
    expect(document.title).toBe('消息')
    // Replaces the route title '消息' for this page. The later steps expect '新消息' again on
    // returning, so the title has to stay with the page and not with the document.
    setNavigationBarTitle('新消息')
    await nextTick()
    expect(document.title).toBe('新消息')

    await navigateTo(fakeRoute('/pages/own/own'))
    await settle()
    expect(document.title).toBe('活动')

    await navigateTo(fakeRoute('/pages/nav/nav'))
    await settle()
    expect(document.title).toBe('张老师')
    await host.find('section[data-route="/pages/nav/nav"] .rename').trigger('click')
    await nextTick()
    expect(document.title).toBe('李老师')

    // The stack is home, own, nav at this point, so going back by 2 lands on home.
    await navigateBack(2)
    await settle()
    expect(document.title).toBe('新消息')

    await navigateTo(fakeRoute('/pages/bare/bare'))
    await settle()
    // With no route title, no title set at run time and no bar, the app name is what remains.
    expect(document.title).toBe('Orvanta')
    await switchTab(fakeRoute('/pages/home/home'))
    await settle()
    expect(document.title).toBe('新消息')
  })

  it("gives the navigation bar's back arrow as a button named 返回 that still reports the tap", async () => {
    const taps: string[] = []
    // The listeners are passed as attributes, so the test also shows that taps get through the
    // wrapper to the caller.
    const bar = mount(NavBar, {
      props: { title: '打卡任务', leftArrow: true, rightText: '确定' },
      attrs: { onClickLeft: () => taps.push('left'), onClickRight: () => taps.push('right') },
    })
    const back = bar.find('button[aria-label="返回"]')
    expect(back.exists()).toBe(true)
    await back.trigger('click')
    const right = bar.findAll('button').find((b) => b.text() === '确定')
    expect(right).toBeDefined()
    await right!.trigger('click')
    // The order and the length both count: each button reports one tap, to its own listener.
    expect(taps).toEqual(['left', 'right'])
    expect(bar.find('.van-nav-bar__title').text()).toBe('打卡任务')
  })
})

describe("Vant's own markup, mended", () => {
  it("names a stepper's buttons and gives its number the stepper's label", () => {
    // The label is given to the stepper as a whole; it has to end up on the inner input, which is
    // the element that takes the focus.
    const w = mount(Stepper, { attrs: { modelValue: 2, min: 1, max: 6, 'aria-label': '图片上传数量限制' } })
    expect(w.find('.van-stepper__minus').attributes('aria-label')).toBe('减少')
    expect(w.find('.van-stepper__plus').attributes('aria-label')).toBe('增加')
    expect(w.find('input').attributes('aria-label')).toBe('图片上传数量限制')
  })

  it('does not present picker columns as lists of buttons', () => {
    const w = mount(Picker, {
      attrs: {
        columns: [
          [
            { text: '一', value: '1' },
            { text: '二', value: '2' },
          ],
          [{ text: '甲', value: 'a' }],
        ],
      },
    })
    const columns = w.findAll('.van-picker-column__wrapper')
    // Counted first, because the loop below would pass without checking anything if no column were
    // found.
    expect(columns).toHaveLength(2)
    for (const column of columns) expect(column.attributes('role')).toBe('presentation')
  })

  it('chooses a check box and a radio button with Space or Enter, as a tap does', async () => {
    const Scene = defineComponent({
      setup: () => {
        // Both values are held by the scene, so its text changes only if the component emits
        // `update:modelValue` on the key press.
        const ticked = ref(false)
        const picked = ref('')
        return () =>
          h('div', [
            h(Checkbox, { modelValue: ticked.value, 'onUpdate:modelValue': (v: boolean) => (ticked.value = v), class: 'tick' }, () => '总数'),
            h(Radio, { name: 'A', modelValue: picked.value, 'onUpdate:modelValue': (v: string) => (picked.value = v), class: 'pick' }, () => 'A'),
            h('p', { class: 'state' }, `${ticked.value}|${picked.value}`),
          ])
      },
    })
    const w = mount(Scene, { attachTo: document.body })
    const press = async (selector: string, key: string) => {
      await w.find(selector).trigger('keydown', { key })
      // The state is read from rendered text, which is updated a tick after the key press.
      await nextTick()
    }
    expect(w.find('.tick').attributes('role')).toBe('checkbox')
    await press('.tick', ' ')
    await press('.pick', 'Enter')
    expect(w.find('.state').text()).toBe('true|A')
    // Enter takes the tick from true back to false. The 'a' that follows must do nothing; if it
    // toggled too, the text would read true again.
    await press('.tick', 'Enter')
    await press('.tick', 'a')
    expect(w.find('.state').text()).toBe('false|A')
  })

  it('names an overlay that has no name of its own, and its backdrop', async () => {
    const w = mount(Popup, { attrs: { show: true }, attachTo: document.body, slots: { default: () => 'x' } })
    await nextTick()
    expect(document.querySelector('.van-popup')?.getAttribute('aria-label')).toBe('弹出窗口')
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
    // A name given by the caller has to win over the default one, even when it arrives after the
    // popup was mounted.
    await w.setProps({ 'aria-label': '筛选' } as never)
    expect(document.querySelector('.van-popup')?.getAttribute('aria-label')).toBe('筛选')
  })
})

describe('focus around overlays', () => {
  // Plain elements instead of Vant's, so that `focusKeeper` is tested alone. The sheet needs
  // `role="dialog"`, since that is what the keeper searches for when it decides whether the
  // focused element is hidden.
  function scene() {
    document.body.innerHTML =
      '<button id="opener">open</button><div role="dialog" id="sheet"><button id="inside">x</button></div><button id="other">other</button>'
    const get = (id: string) => document.getElementById(id) as HTMLElement
    return { opener: get('opener'), sheet: get('sheet'), inside: get('inside'), other: get('other') }
  }

  // The rows are the ways in which a closing overlay can lose the focus: the body has it, a hidden
  // dialog still holds it, or the focused element has left the document. In all three, `closed`
  // must treat the focus as lost.
  it.each([
    ['left on the body', (s: ReturnType<typeof scene>) => s.inside.blur()],
    ['left inside the dialog, now hidden', (s: ReturnType<typeof scene>) => (s.sheet.style.display = 'none')],
    ['left inside the dialog, now removed', (s: ReturnType<typeof scene>) => s.sheet.remove()],
  ])('goes back to the opener when the focus was %s', (_, close) => {
    const s = scene()
    s.opener.focus()
    const keeper = focusKeeper()
    // Has to run while the opener still has the focus, because `open` remembers whatever is active
    // at that moment.
    keeper.open()
    s.inside.focus()
    close(s)
    keeper.closed()
    expect(document.activeElement).toBe(s.opener)
  })

  it('goes back from inside an overlay named as closing, while it still shows', () => {
    const s = scene()
    s.opener.focus()
    const keeper = focusKeeper()
    keeper.open()
    s.inside.focus()
    // The sheet is still displayed and connected, so nothing but the argument tells the keeper
    // that the focus inside it is about to be lost.
    keeper.closed(s.sheet)
    expect(document.activeElement).toBe(s.opener)
  })

  it('stays where the user has put it, and never goes to an opener that has gone', () => {
    const s = scene()
    s.opener.focus()
    const keeper = focusKeeper()
    keeper.open()
    s.other.focus()
    // The other button is visible and outside any dialog, so `closed` takes it as the user's own
    // choice and leaves it.
    keeper.closed()
    expect(document.activeElement).toBe(s.other)

    s.opener.focus()
    // The same keeper can be used again, because `closed` forgot the former opener; otherwise this
    // `open` would keep the old one.
    keeper.open()
    // An opener that has left the document makes `closed` return early, so the focus stays on the
    // body.
    s.opener.remove()
    s.inside.blur()
    keeper.closed()
    expect(document.activeElement).toBe(document.body)
  })

  it('a popup takes the focus when it opens and gives it back to its opener once closed', async () => {
    const Scene = defineComponent({
      setup: () => {
        const show = ref(false)
        return () =>
          h('div', [
            h('button', { id: 'open', onClick: () => (show.value = true) }, 'open'),
            h(Popup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), position: 'bottom' }, () =>
              h('button', { id: 'done', onClick: () => (show.value = false) }, 'done'),
            ),
          ])
      },
    })
    // Vue Test Utils replaces transitions with stubs by default. Switching that off runs the real
    // one, on which the popup's closing depends.
    const w = mount(Scene, { attachTo: document.body, global: { stubs: { transition: false } } })
    const opener = w.find('#open').element as HTMLElement
    // A triggered click only dispatches the event and does not move the focus, so the opener is
    // focused by hand first.
    opener.focus()
    await w.find('#open').trigger('click')
    await nextTick()
    await nextTick()
    const dialog = document.querySelector('[role="dialog"]')
    expect(dialog?.contains(document.activeElement)).toBe(true)
    await w.find('#done').trigger('click')
    // The focus goes back only once the popup has closed, so the wait has to outlast its leaving
    // transition.
    await wait(400)
    expect(document.activeElement).toBe(opener)
  })
})

describe('the picture preview', () => {
  // The preview's element stays in the document after closing, so finding it is not enough: its
  // display style tells whether it is open.
  const shown = () => {
    const dialog = document.querySelector<HTMLElement>('.van-image-preview')
    return !!dialog && dialog.style.display !== 'none'
  }

  // Vant keeps one preview in the document for good, and the test setup empties the document
  // after each test: so this is one test.
  it('takes the focus, names what it draws, closes on Escape or its named close mark, and gives the focus back', async () => {
    const opener = document.body.appendChild(document.createElement('button'))
    // Both ways of closing go through the same loop. The second round also shows that a preview
    // closed once can open, take the focus and close again.
    const closers: Array<[string, (dialog: Element) => void]> = [
      ['Escape', (dialog) => dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
      [
        'Enter on the close mark',
        (dialog) => dialog.querySelector('[aria-label="关闭"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
      ],
    ]
    for (const [how, close] of closers) {
      opener.focus()
      preview(['/uploads/a.png', '/uploads/b.png'], 1)
      await wait(50)
      const dialog = document.querySelector('.van-image-preview')!
      // `how` labels the assertion, so a failure says which way of closing was being tried.
      expect(shown(), how).toBe(true)
      expect(dialog.getAttribute('role')).toBe('dialog')
      expect(dialog.getAttribute('aria-label')).toBe('图片预览')
      expect(dialog.contains(document.activeElement), how).toBe(true)
      const pictures = [...dialog.querySelectorAll('img')]
      // `every` is true for an empty list, so there must be at least one picture before the alt
      // texts mean anything.
      expect(pictures.length).toBeGreaterThan(0)
      expect(pictures.every((img) => img.getAttribute('alt') === '图片')).toBe(true)
      close(dialog)
      await wait(400)
      expect(shown(), how).toBe(false)
      expect(document.activeElement, how).toBe(opener)
    }
    // Closed, the preview no longer listens: an Escape meant for something else leaves it shut,
    // and it opens as before.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    preview(['/uploads/a.png'], 0)
    await wait(50)
    expect(shown()).toBe(true)
  })
})

describe('toasts are said by a live region', () => {
  it('writes every toast into the polite region, the same text again as a new announcement', async () => {
    const layer = mount(UiLayer, { attachTo: document.body })
    const region = layer.find('[data-test="toast-announcer"]')
    expect(region.attributes('aria-live')).toBe('polite')
    expect(region.attributes('role')).toBe('status')
    // Nothing connects this object to the mounted layer; the two meet in shared module state, of
    // which `toastAnnouncement` is a part.
    const ui = createBrowserUi()

    ui.toast({ title: '发布成功', icon: 'success' })
    await nextTick()
    expect(region.text()).toBe('发布成功')
    // The node and the counter are kept before the second toast. The text will be the same both
    // times, so only these can show that a new announcement was made.
    const first = region.find('span').element
    const count = toastAnnouncement.count

    ui.toast({ title: '发布成功' })
    await nextTick()
    expect(region.text()).toBe('发布成功')
    expect(toastAnnouncement.count).toBe(count + 1)
    // A new node, so that screen readers say it again.
    expect(region.find('span').element).not.toBe(first)
    // The first toast, closed by the second, finishes going before the page is torn down.
    await wait(100)
  })
})
