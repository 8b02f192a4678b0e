// Vant's navigation bar, popup, action sheet and dialog as the app's templates get them (the
// component resolver in vite.config.ts maps <van-nav-bar>, <van-popup>, <van-action-sheet> and
// <van-dialog> here). Same props, events and slots; in addition:
// - the bar's back arrow and right-hand text are buttons, the arrow named "返回", and the bar's
//   title reaches the document title;
// - an overlay takes the focus when it opens and gives it back to its opener when it has closed;
// - a stepper's minus and plus buttons are named, and its number takes the stepper's label.
import { defineComponent, h, onMounted, ref, type Component, type ComponentPublicInstance } from 'vue'
import { ActionSheet as VantActionSheet, Dialog as VantDialog, Icon, NavBar as VantNavBar, Popup as VantPopup, Stepper as VantStepper, navBarProps } from 'vant'
import { usePageTitle } from '@/platform/nav'
import { focusKeeper } from '@/platform/focus'

type Handler = (...args: unknown[]) => void

function both(first: unknown, second: Handler): Handler {
  return (...args) => {
    if (typeof first === 'function') (first as Handler)(...args)
    else if (Array.isArray(first)) first.forEach((f) => typeof f === 'function' && f(...args))
    second(...args)
  }
}

function keepingFocus(inner: Component, name: string) {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const keeper = focusKeeper()
      return () =>
        h(
          inner,
          { ...attrs, tabindex: 0, onOpen: both(attrs.onOpen, keeper.open), onClosed: both(attrs.onClosed, () => keeper.closed()) },
          slots,
        )
    },
  })
}

export const Popup = keepingFocus(VantPopup, 'van-popup')
export const ActionSheet = keepingFocus(VantActionSheet, 'van-action-sheet')
export const Dialog = keepingFocus(VantDialog, 'van-dialog')

export const NavBar = defineComponent({
  name: 'van-nav-bar',
  inheritAttrs: false,
  props: navBarProps,
  setup(props, { attrs, slots }) {
    usePageTitle(() => props.title ?? '')
    const back = () =>
      h('button', { type: 'button', class: 'nav-bar-button', 'aria-label': '返回', 'data-test': 'nav-back' }, [
        h(Icon, { name: 'arrow-left', class: 'van-nav-bar__arrow' }),
        props.leftText ? h('span', { class: 'van-nav-bar__text' }, props.leftText) : null,
      ])
    const right = () => h('button', { type: 'button', class: 'nav-bar-button van-nav-bar__text' }, props.rightText)
    return () =>
      h(VantNavBar, { ...attrs, ...props }, {
        ...slots,
        ...(!slots.left && (props.leftArrow || props.leftText) ? { left: back } : {}),
        ...(!slots.right && props.rightText ? { right } : {}),
      })
  },
})

export const Stepper = defineComponent({
  name: 'van-stepper',
  inheritAttrs: false,
  setup(_, { attrs, slots }) {
    const inner = ref<ComponentPublicInstance | null>(null)
    // Vant draws the buttons empty (their signs are pictures) and gives no way to name them.
    onMounted(() => {
      const el = inner.value?.$el as HTMLElement | undefined
      if (!el?.querySelector) return
      el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少')
      el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加')
      const label = attrs['aria-label']
      if (typeof label === 'string' && label) el.querySelector('input')?.setAttribute('aria-label', label)
    })
    return () => h(VantStepper, { ...attrs, ref: inner }, slots)
  },
})
