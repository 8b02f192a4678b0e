// How the wrapped Vant components are made: each wrapper sits in a module of its own (named as
// the component), so a page's chunk carries only the Vant components it draws.
import { defineComponent, h, onMounted, onUpdated, ref, type Component, type ComponentPublicInstance } from 'vue'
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
export function keepingFocus(inner: Component, name: string, label?: string) {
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

// Markup Vant draws and gives no way to change: mended on the drawn elements once mounted and
// after each update of the wrapper (Vue leaves attributes it does not manage alone).
export function mending(inner: Component, name: string, mend: (el: HTMLElement, attrs: Record<string, unknown>) => void) {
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

// A picker column is a list whose items are buttons: not a list to a screen reader.
export const unlistColumns = (el: HTMLElement) =>
  el.querySelectorAll('.van-picker-column__wrapper').forEach((column) => column.setAttribute('role', 'presentation'))

// A check box or radio button of Vant takes the focus but no key: Space and Enter on it choose it
// as a tap does (keys pressed inside its label's own controls stay theirs).
export function keyToggled(inner: Component, name: string) {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const press = (event: KeyboardEvent) => {
        if ((event.key !== ' ' && event.key !== 'Enter') || event.target !== event.currentTarget) return
        event.preventDefault()
        ;(event.currentTarget as HTMLElement).click()
      }
      return () => h(inner, { ...attrs, onKeydown: both(attrs.onKeydown, press as Handler) }, slots)
    },
  })
}
