export * from './url'
export * from './hooks'
export {
  configureNav,
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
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
  bindHistory,
  onBrowserPop,
  resetNav,
  navSettled,
  type RouteConfig,
  type NavConfig,
  type PageEntry,
  type PageInfo,
} from './stack'
export { default as PageHost } from './PageHost.vue'
