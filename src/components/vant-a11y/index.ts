// Vant's navigation bar, popup, action sheet and dialog as the app's templates get them (the
// component resolver in vite.config.ts maps <van-nav-bar>, <van-popup>, <van-action-sheet> and
// <van-dialog> here). Same props, events and slots; in addition:
// - the bar's back arrow and right-hand text are buttons, the arrow named "返回", and the bar's
//   title reaches the document title;
// - an overlay takes the focus when it opens and gives it back to its opener when it has closed;
// - a stepper's minus and plus buttons are named, and its number takes the stepper's label;
// - a picker's columns are not announced as lists of buttons.
import { defineComponent, h, onMounted, onUpdated, ref, type Component, type ComponentPublicInstance } from 'vue'
import {
  ActionSheet as VantActionSheet,
  DatePicker as VantDatePicker,
  Dialog as VantDialog,
  Icon,
  NavBar as VantNavBar,
  Picker as VantPicker,
  Popup as VantPopup,
  Stepper as VantStepper,
  TimePicker as VantTimePicker,
  navBarProps,
} from 'vant'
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

// `label` names the overlay for screen readers when its template gives no name of its own; the
// dimmed backdrop, a button that closes it, is named "关闭".
function keepingFocus(inner: Component, name: string, label?: string) {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const keeper = focusKeeper()
      return () => {
        const named = attrs['aria-label'] || attrs['aria-labelledby'] || !label ? {} : { 'aria-label': label }
        const own = (attrs.overlayProps ?? attrs['overlay-props'] ?? {}) as Record<string, unknown>
        return h(
          inner,
          {
            ...named,
            ...attrs,
            overlayProps: { 'aria-label': '关闭', ...own },
            tabindex: 0,
            onOpen: both(attrs.onOpen, keeper.open),
            onClosed: both(attrs.onClosed, () => keeper.closed()),
          },
          slots,
        )
      }
    },
  })
}

export const Popup = keepingFocus(VantPopup, 'van-popup', '弹出窗口')
export const ActionSheet = keepingFocus(VantActionSheet, 'van-action-sheet', '操作菜单')
export const Dialog = keepingFocus(VantDialog, 'van-dialog')

export const NavBar = defineComponent({
  name: 'VanNavBar',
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
      h(
        VantNavBar,
        { ...attrs, ...props },
        {
          ...slots,
          ...(!slots.left && (props.leftArrow || props.leftText) ? { left: back } : {}),
          ...(!slots.right && props.rightText ? { right } : {}),
        },
      )
  },
})

// Markup Vant draws and gives no way to change: mended on the drawn elements once mounted and
// after each update of the wrapper (Vue leaves attributes it does not manage alone).
function mending(inner: Component, name: string, mend: (el: HTMLElement, attrs: Record<string, unknown>) => void) {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const drawn = ref<ComponentPublicInstance | null>(null)
      const run = () => {
        const el = drawn.value?.$el as HTMLElement | undefined
        if (el?.querySelector) mend(el, attrs)
      }
      onMounted(run)
      onUpdated(run)
      return () => h(inner, { ...attrs, ref: drawn }, slots)
    },
  })
}

// A stepper's buttons are empty (their signs are drawn) and its number has no label.
export const Stepper = mending(VantStepper, 'van-stepper', (el, attrs) => {
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少')
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加')
  const label = attrs['aria-label']
  if (typeof label === 'string' && label) el.querySelector('input')?.setAttribute('aria-label', label)
})

// A picker column is a list whose items are buttons: not a list to a screen reader.
const unlistColumns = (el: HTMLElement) => el.querySelectorAll('.van-picker-column__wrapper').forEach((column) => column.setAttribute('role', 'presentation'))
export const Picker = mending(VantPicker, 'van-picker', unlistColumns)
export const DatePicker = mending(VantDatePicker, 'van-date-picker', unlistColumns)
export const TimePicker = mending(VantTimePicker, 'van-time-picker', unlistColumns)
