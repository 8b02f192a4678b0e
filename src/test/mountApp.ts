import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { configureNav, type NavConfig, navSettled, navState, PageHost, reLaunch, type RouteUrl } from '@/platform/nav'
import UiLayer from '@/components/ui/UiLayer.vue'
import { navConfig } from '@/routes'
import { settle } from './fakes'

const Host = defineComponent({ render: () => [h(PageHost), h(UiLayer)] })

/** Mounts the page host and opens `url` as the only page. */
export async function mountApp(url: string, config: NavConfig = navConfig()) {
  configureNav(config)
  const wrapper = mount(Host, { attachTo: document.body })
  await reLaunch(url as RouteUrl) // tests also open pages of their own route tables
  await settleNav()
  return wrapper
}

/** Waits for navigations asked for so far, including those the opened pages ask for as they show. */
export async function settleNav(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await settle()
    await navSettled()
  }
  await settle()
}

/** The frame of the page on top. */
export function topFrame(wrapper: ReturnType<typeof mount>) {
  const top = navState.stack[navState.stack.length - 1]
  return wrapper.find(`section.page-frame[data-route="${top?.route}"]`)
}

/**
 * How many rows the page on top holds in its windowed list: each drawn row says it
 * (aria-setsize), while only the first screens are drawn. 0 when nothing is drawn.
 */
export function heldRows(wrapper: ReturnType<typeof mount>): number {
  const row = topFrame(wrapper).find('[aria-setsize]')
  return row.exists() ? Number(row.attributes('aria-setsize')) : 0
}
