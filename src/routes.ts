/*
 * Holds the app's table of pages and turns it into what the navigation needs. `PAGES` gives the
 * paths, and `ROUTES` and `TABS` add bar, title and icon data to them. At module load, `loaders`
 * matches the page files found at build time against `ROUTES` and maps each path to a loader.
 * `navConfig` hands that map over with the tables, and `preloadPage` uses the same map to fetch a
 * page early. A new page therefore needs a path, a row and a file at the matching place.
 */
import type { Component } from 'vue'
import type { NavConfig, RouteConfig } from '@/platform/nav'

export const APP_NAME = 'Orvanta'

/** Every page's route path, by name: pages open these, never a path typed by hand. */
export const PAGES = {
  conversations: '/pages/conversations/conversations',
  login: '/pages/login/login',
  contacts: '/pages/contacts/contacts',
  mine: '/pages/mine/mine',
  privateChat: '/pages/chat/privateChat/privateChat',
  groupChat: '/pages/chat/groupChat/groupChat',
  groupMembers: '/pages/chat/groupChat/member',
  scoreSheet: '/pages/chat/customMessage/customMessage',
  bulletin: '/pages/bulletin/bulletin',
  register: '/pages/register/register',
  classMessage: '/pages/contactsrelate/classMessage/classMessage',
  memberMessage: '/pages/contactsrelate/stuMessage/stuMessage',
  workbench: '/pages/workbench/workbench',
  timingTransmission: '/pages/mine/timingTransmission',
  feedback: '/pages/mine/feedback',
  accountSecurity: '/pages/mine/accountSecurity',
  releaseSurvey: '/pages/investigation/releaseSurvey',
  surveyDetail: '/pages/investigation/investigationDetail',
  surveyAnswer: '/pages/investigation/detailForParent',
  surveyParticipation: '/pages/investigation/participation',
  surveyQuestions: '/pages/investigation/addtopic',
  surveyParticipants: '/pages/investigation/participants',
  classTab: '/pages/class/index/index',
  classDetail: '/pages/class/detail/detail',
  remind: '/pages/remind/remind',
  remindDetail: '/pages/remind/detail',
  myChildren: '/pages/mine/mybaby',
  releaseNotice: '/pagesA/bulletinrelate/releaseNotice/releaseNotice',
  noticeStatistics: '/pagesA/bulletinrelate/viewDetails/viewDetails',
  noticeDetail: '/pagesA/bulletinrelate/viewDetails/detailForParent',
  releaseActivity: '/pagesA/activity/releaseActivities',
  activity: '/pagesA/activity/activity',
  activityParticipation: '/pagesA/activity/participation',
  classFiles: '/pagesA/class/file/file',
  addLeave: '/pagesA/class/leave/addleave',
  leave: '/pagesA/class/leave/leave',
  examIndex: '/pagesA/class/achievement/index',
  quickEntry: '/pagesA/class/achievement/quickEntry',
  addExam: '/pagesA/class/achievement/addExam',
  setPush: '/pagesA/class/achievement/setPush',
  examDetail: '/pagesA/class/achievement/detail',
  examPreview: '/pagesA/class/achievement/exhibition',
  myProfile: '/pagesA/minerelate/message/message',
  privacyAgreement: '/pagesA/minerelate/agreement/privacyAgreement/privacyAgreement',
  userAgreement: '/pagesA/minerelate/agreement/userAgreement/userAgreement',
  children: '/pagesA/minerelate/message/child',
  password: '/pagesA/minerelate/message/password',
  clock: '/pagesA/clock/clock',
  clockPersonal: '/pagesA/clock/clockPersonal',
  statisticsToday: '/pagesA/clock/statisticsToday',
  clockIn: '/pagesA/clock/clockIn',
  releaseClock: '/pagesA/clock/releaseClock',
  clockTask: '/pagesA/clock/clockTask',
  personalRecords: '/pagesA/clock/personalRecords',
  insistRankingList: '/pagesA/clock/insistRankingList',
  rankingList: '/pagesA/clock/rankingList',
  personalDetails: '/pagesA/clock/personalDetails',
  joinClass: '/pagesA/class/join/join',
  addClass: '/pagesA/class/add/add',
  schedule: '/pagesA/class/schedule/schedule',
  classScores: '/pagesA/class/score/index',
  examine: '/pagesA/class/examine/examine',
  classHistory: '/pagesA/class/history/history',
  pay: '/pagesA/pay/pay',
} as const

/**
 * The union of the literal paths in `PAGES`. It depends on the `as const` there: without it the
 * values would be plain strings and a mistyped path would compile.
 */
export type AppRoutePath = (typeof PAGES)[keyof typeof PAGES]

// The page stack takes only these paths (or a path relative to the opener).
declare module '@/platform/nav/url' {
  // Merges into the interface of the same name in the nav module; this is types only and leaves
  // nothing at run time.
  interface RouteRegistry {
    path: AppRoutePath
  }
}

/** The Messages tab: the first page of every launch. */
export const ENTRY_PAGE = PAGES.conversations

/**
 * What a tab shows in its two states; one width and height pair is given for both pictures.
 */
export interface TabConfig {
  route: AppRoutePath
  label: string
  icon: string
  selectedIcon: string
  iconWidth: number
  iconHeight: number
}

/** The five tabs, in tab order (index 0 to 4). */
export const TABS: TabConfig[] = [
  { route: PAGES.bulletin, label: '公告', icon: '/static/img/Bulletin1.png', selectedIcon: '/static/img/Bulletin2.png', iconWidth: 44, iconHeight: 41 },
  { route: PAGES.classTab, label: '班级', icon: '/static/img/contacts1.png', selectedIcon: '/static/img/contacts2.png', iconWidth: 43, iconHeight: 41 },
  { route: PAGES.workbench, label: '工作台', icon: '/static/img/workbench1.png', selectedIcon: '/static/img/workbench2.png', iconWidth: 43, iconHeight: 39 },
  { route: PAGES.conversations, label: '消息', icon: '/static/img/message1.png', selectedIcon: '/static/img/message2.png', iconWidth: 44, iconHeight: 42 },
  { route: PAGES.mine, label: '我的', icon: '/static/img/my1.png', selectedIcon: '/static/img/my2.png', iconWidth: 34, iconHeight: 44 },
]

/**
 * Short names keep each row of the table on one line. The 'system' rows all have a title; the
 * 'custom' rows leave it empty, except class files and quick entry.
 */
const S = 'system' as const
const C = 'custom' as const
/**
 * The path's type catches a mistyped page, but not a page left out of the table: that page would
 * also get no loader, as `loaders` checks against `ROUTES`.
 */
const row = (path: AppRoutePath, title: string, bar: 'system' | 'custom', pullDown: boolean): RouteConfig => ({ path, title, bar, pullDown })

/** Every page of the app: route, title of the system bar, bar kind, pull-down refresh. */
export const ROUTES: RouteConfig[] = [
  row(PAGES.conversations, '消息', S, false),
  row(PAGES.login, '登录', S, false),
  row(PAGES.contacts, '', C, false),
  row(PAGES.mine, '我的', S, false),
  row(PAGES.privateChat, '私聊', S, true),
  row(PAGES.groupChat, '群', S, true),
  row(PAGES.groupMembers, '群成员', S, false),
  row(PAGES.scoreSheet, '信息', S, false),
  row(PAGES.bulletin, '', C, true),
  row(PAGES.register, '注册', S, false),
  row(PAGES.classMessage, '班级信息', S, false),
  row(PAGES.memberMessage, '个人信息', S, false),
  row(PAGES.workbench, '工作台', S, false),
  row(PAGES.timingTransmission, '定时发送', S, true),
  row(PAGES.feedback, '', C, false),
  row(PAGES.accountSecurity, '账号与安全', S, false),
  row(PAGES.releaseSurvey, '发布调查', S, false),
  row(PAGES.surveyDetail, '调查', S, false),
  row(PAGES.surveyAnswer, '调查', S, false),
  row(PAGES.surveyParticipation, '参与情况', S, false),
  row(PAGES.surveyQuestions, '', C, false),
  row(PAGES.surveyParticipants, '', C, false),
  row(PAGES.classTab, '班级', S, true),
  row(PAGES.classDetail, '', C, false),
  row(PAGES.remind, '提醒', S, true),
  row(PAGES.remindDetail, '详情', S, false),
  row(PAGES.myChildren, '我的孩子', S, false),
  row(PAGES.releaseNotice, '发布通知', S, false),
  row(PAGES.noticeStatistics, '', C, false),
  row(PAGES.noticeDetail, '', C, true),
  row(PAGES.releaseActivity, '发布活动', S, false),
  row(PAGES.activity, '', C, false),
  row(PAGES.activityParticipation, '', C, false),
  row(PAGES.classFiles, '班级文件', C, true),
  row(PAGES.addLeave, '请假', S, false),
  row(PAGES.leave, '请假', S, false),
  row(PAGES.examIndex, '成绩', S, false),
  row(PAGES.quickEntry, '快速录入', C, false),
  row(PAGES.addExam, '创建考试', S, false),
  row(PAGES.setPush, '发布设置', S, false),
  row(PAGES.examDetail, '考试详情', S, false),
  row(PAGES.examPreview, '预览', S, false),
  row(PAGES.myProfile, '我的信息', S, false),
  row(PAGES.privacyAgreement, '隐私协议', S, false),
  row(PAGES.userAgreement, '用户协议', S, false),
  row(PAGES.children, '孩子', S, false),
  row(PAGES.password, '修改密码', S, false),
  row(PAGES.clock, '发布打卡', S, false),
  row(PAGES.clockPersonal, '', C, true),
  row(PAGES.statisticsToday, '今日统计', S, true),
  row(PAGES.clockIn, '', C, true),
  row(PAGES.releaseClock, '', C, false),
  row(PAGES.clockTask, '', C, true),
  row(PAGES.personalRecords, '个人记录', S, true),
  row(PAGES.insistRankingList, '', C, false),
  row(PAGES.rankingList, '', C, false),
  row(PAGES.personalDetails, '', C, true),
  row(PAGES.joinClass, '加入班级', S, false),
  row(PAGES.addClass, '创建班级', S, false),
  row(PAGES.schedule, '课程表', S, false),
  row(PAGES.classScores, '成绩', S, false),
  row(PAGES.examine, '邀请审核', S, true),
  row(PAGES.classHistory, '历史公告', S, true),
  row(PAGES.pay, '支付', S, false),
]

// One lazy chunk per page file, found at its route path; the two pages of every launch (the
// entry page, and the sign-in page a visitor gets over it) come with the app's own code, so a
// launch waits for no second download before it draws.
const pageModules = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './pagesA/**/*.vue',
  '!./pages/conversations/conversations.vue',
  '!./pages/login/login.vue',
])
/**
 * `eager` bundles these two components with this module, and `import: 'default'` yields the
 * component itself, not a module object. The lazy glob above excludes the same two files, so the
 * lists must change together: a page excluded there but absent here would have no loader.
 */
const firstScreenModules = import.meta.glob<Component>(['./pages/conversations/conversations.vue', './pages/login/login.vue'], {
  eager: true,
  import: 'default',
})

/**
 * Makes the map from route path to a function that gives the page's component. Both globs key
 * their results by file path, so './pages/login/login.vue' becomes '/pages/login/login', the form
 * `PAGES` uses. A route with no matching file has no entry.
 */
function loaders(): Record<string, () => Promise<Component>> {
  const out: Record<string, () => Promise<Component>> = {}
  const routeOf = (file: string) => file.replace(/^\./, '').replace(/\.vue$/, '')
  // The globs can also take in .vue files that are not pages; those without a row in `ROUTES` are
  // left out.
  const known = (route: string) => ROUTES.some((r) => r.path === route)
  for (const [file, load] of Object.entries(pageModules)) {
    // `load` runs only when the loader is called, so building the map downloads nothing.
    if (known(routeOf(file))) out[routeOf(file)] = () => load().then((m) => m.default)
  }
  for (const [file, page] of Object.entries(firstScreenModules)) {
    // The component is already in memory; the promise gives it the same shape as a lazy page, so
    // callers need not tell them apart.
    if (known(routeOf(file))) out[routeOf(file)] = () => Promise.resolve(page)
  }
  return out
}

/**
 * Runs once, at module load, and must stay below `ROUTES` and both globs: the function is hoisted,
 * but those constants cannot be read before their own lines have run.
 */
const pageLoaders = loaders()

/**
 * Fetches a page's code (and its styles) ahead of opening it; the page then opens without
 * waiting. A route without a page, or a failed fetch, is left to the navigation that follows.
 */
export function preloadPage(route: string): Promise<void> {
  // The lookup is by exact path, so a route carrying a query finds nothing and resolves without a
  // fetch.
  const load = pageLoaders[route]
  // Success and failure of the fetch both end in undefined, so a caller may ignore the promise
  // without an unhandled rejection.
  return load
    ? load().then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve()
}

export function navConfig(): NavConfig {
  // The tab list follows the order of `TABS`, so the conversations page has index 3. `routes` and
  // `loaders` are the shared objects, not copies, so a change made by the receiver would show here
  // too.
  return { routes: ROUTES, tabs: TABS.map((t) => t.route), loaders: pageLoaders }
}
