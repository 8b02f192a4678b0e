// The page host over a small route table of its own, for the stack's and the history's tests.
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PageHost, configureNav, navState, onHide, onLoad, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload, type NavConfig, type RouteUrl } from '.'

// Routes of this test's own table, which the app's route type does not know.
export const fakeRoute = (url: string) => url as RouteUrl

// A page that writes every hook it receives into a shared log.
export const log: string[] = []
// A list page (`fillsScreen`) also asks for its next rows wherever its bottom is in view, while
// `fillingList` says it has more.
export const fillingList = { hasMore: true }
function loggingPage(name: string, fillsScreen = false) {
  return defineComponent({
    setup(_, { expose }) {
      const received = ref<Record<string, string>>({})
      onLoad((q) => {
        received.value = q
        log.push(`${name}:load:${JSON.stringify(q)}`)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:refresh`))
      if (fillsScreen) onReachBottom(() => log.push(`${name}:bottom`), { fillScreen: () => fillingList.hasMore })
      expose({ received, name })
      return () => (fillsScreen ? h('ul', { class: 'page-body' }, [h('li', name)]) : h('p', { class: 'page-body' }, name))
    },
  })
}

const route = (path: string, pullDown = false) => ({ path, title: path.split('/').pop()!, bar: 'system' as const, pullDown })
export const config: NavConfig = {
  routes: [
    route('/pages/a/a'),
    route('/pages/b/b', true),
    route('/pages/c/c'),
    route('/pages/tab1/tab1'),
    route('/pages/tab2/tab2'),
    route('/pages/nopage/nopage'),
    route('/pages/fill/fill'),
  ],
  tabs: ['/pages/tab1/tab1', '/pages/tab2/tab2'],
  loaders: {
    ...Object.fromEntries(['a', 'b', 'c', 'tab1', 'tab2'].map((n) => [`/pages/${n}/${n}`, async () => loggingPage(n)])),
    '/pages/fill/fill': async () => loggingPage('fill', true),
  },
}

export async function host() {
  configureNav(config)
  log.length = 0
  const wrapper = mount(PageHost, { attachTo: document.body })
  return wrapper
}
export const routes = () => navState.stack.map((e) => e.route)
