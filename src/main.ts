import { createApp, nextTick, type App as VueApp } from 'vue'
import App from '@/App.vue'
import './static/style/app.css'
import { bindHistory, configureNav, onBrowserPop, onForeignAddress, reLaunch, setRefreshSettler } from '@/platform/nav'
import { loadSettings, type Settings } from '@/platform/settings'
import { isSignedIn } from '@/platform/session'
import { onSignInEnded, whenRequestsSettled } from '@/ajax'
import { globalData, requestMessaging, setMessagingMaker } from '@/app/globals'
import { afterLaunch, launchBegins, launchSettled } from '@/app/launch'
import { signInEnded } from '@/app/signOut'
import { messagingAtLaunch, openPageFromAddress, preloadFirstScreen } from '@/app/startPage'
import { afterNextFrame, whenIdle, yieldToBrowser } from '@/platform/preload'
import { formatDate } from '@/utils/formatDate'
import { ENTRY_PAGE, navConfig } from './routes'

async function start() {
  // Until the first screen has settled, work that can wait (the tab bar's counts) is held back.
  launchBegins()
  // Before any request: a reply saying the sign-in has ended takes the expired sign-in road, which navigates.
  onSignInEnded(signInEnded)
  // The launch screen is drawn before the app starts its work, whatever comes first from the network.
  await afterNextFrame()
  // settings.json, the entry page's code and the page shown over it are fetched side by side.
  const settingsLoaded = loadSettings()
  configureNav(navConfig())
  const address = window.location.hash
  preloadFirstScreen(address)
  const settings = await settingsLoaded
  setRefreshSettler(whenRequestsSettled)

  // Every component answers the share hooks with an empty description, so a share shows the platform's default content.
  const shareHooks = { methods: { onShareAppMessage: () => ({}), onShareTimeline: () => ({}) } }
  const app = createApp(App)
  app.mixin(shareHooks)
  app.provide('globalData', globalData)
  // Nothing of Vant is registered here: each component imports the controls it uses, so pages load only their own.
  app.mount('#app')
  setMessagingMaker(() => loadMessaging(app, settings))
  const messagingWhen = messagingAtLaunch(address, isSignedIn())
  if (messagingWhen === 'at once') requestMessaging()
  // And the date formatter and the app-wide record.
  Object.assign(app.config.globalProperties, { formatDate, globalData })

  bindHistory(window.history)
  window.addEventListener('popstate', (e) => {
    // Registered before any popup: the app's own moves through the history close none of them.
    if (onBrowserPop(e.state, window.location.hash)) e.stopImmediatePropagation()
  })
  // An address typed or followed while the app runs opens its page as a launch would.
  onForeignAddress((hash) => void openPageFromAddress(hash))
  try {
    await reLaunch(ENTRY_PAGE)
    // The entry page draws in a task of its own before the page of the address goes over it.
    await yieldToBrowser()
    await openPageFromAddress(address)
    await nextTick()
    // The launch screen goes once the page below it has been drawn: taking it away then shows a
    // finished page, never a frame of a page still being laid out.
    await afterNextFrame()
    document.getElementById('launch-screen')?.remove()
    await afterNextFrame()
  } finally {
    // Or, as the tab bar's counts do, once the first screen has settled.
    if (messagingWhen === 'once drawn') requestMessaging()
    else void afterLaunch(async () => requestMessaging())
  }
  // Once per launch, when the first screen has settled: its request does not hold up the pages'
  // own, nor its code the first screen's.
  whenIdle(
    () =>
      void import('@/app/versionCheck')
        .then(({ checkVersion }) => checkVersion())
        .catch((err) => console.error('[start] the version check could not be loaded', err)),
  )
}

/**
 * One messaging client for the whole app, made as soon as its code has come: every page that
 * chats or counts unread messages uses this one, and waits for it. A tapped notification opens
 * its conversation; the hub closing the connection because its sign-in ended is an expired
 * sign-in, as a 401 is.
 */
function loadMessaging(app: VueApp, settings: Settings): void {
  void import('@/app/messaging')
    .then(({ createMessaging }) => {
      const { GoEasy, goEasy } = createMessaging(settings, signInEnded)
      // What every template may reach as a member: the messaging client and its constants.
      Object.assign(app.config.globalProperties, { GoEasy, goEasy })
    })
    .catch((err) => console.error('[start] the messaging client could not be loaded', err))
}

// The held work (the tab bar's counts) runs once the first screen has settled, and also after a
// launch that failed part way: what it holds must not wait for good.
void start().finally(() => whenIdle(launchSettled))
