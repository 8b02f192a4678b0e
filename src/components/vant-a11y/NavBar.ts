/*
 * Draws Vant's navigation bar with real buttons at its sides and passes its title on to the page.
 * A slot given by the template wins; a button fills a side only when that slot is absent and the
 * props ask for it.
 */
import { defineComponent, h } from 'vue'
import { Icon, NavBar as VantNavBar, navBarProps } from 'vant'
import { usePageTitle } from '@/platform/nav'

export const NavBar = defineComponent({
  name: 'VanNavBar',
  inheritAttrs: false,
  props: navBarProps,
  setup(props, { attrs, slots }) {
    // Passed as a getter, so the title can be read again after the prop changes.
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
