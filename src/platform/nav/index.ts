export * from './url'
export * from './hooks'
export { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, resetNav } from './navigate'
export { bindHistory, onBrowserPop, onForeignAddress, holdBackForOverlay } from './history'
export {
  configureNav,
  getCurrentPages,
  setNavigationBarTitle,
  documentTitle,
  stopPullDownRefresh,
  pageScrollTo,
  hideTabBar,
  routeConfig,
  isTabRoute,
  navState,
  setRefreshSettler,
  navSettled,
  type RouteConfig,
  type NavConfig,
  type PageEntry,
  type PageInfo,
} from './stack'
export { default as PageHost } from './PageHost.vue'
