import type { Component } from 'vue'
import type { NavConfig, RouteConfig } from '@/platform/nav'

export const APP_NAME = 'Orvanta'

/** The Messages tab: the first page of every launch. */
export const ENTRY_PAGE = '/pages/conversations/conversations'

export interface TabConfig {
  route: string
  label: string
  icon: string
  selectedIcon: string
  iconWidth: number
  iconHeight: number
}

/** The five tabs, in tab order (index 0 to 4). */
export const TABS: TabConfig[] = [
  { route: '/pages/bulletin/bulletin', label: '公告', icon: '/static/img/Bulletin1.png', selectedIcon: '/static/img/Bulletin2.png', iconWidth: 44, iconHeight: 41 },
  { route: '/pages/class/index/index', label: '班级', icon: '/static/img/contacts1.png', selectedIcon: '/static/img/contacts2.png', iconWidth: 43, iconHeight: 41 },
  { route: '/pages/workbench/workbench', label: '工作台', icon: '/static/img/workbench1.png', selectedIcon: '/static/img/workbench2.png', iconWidth: 43, iconHeight: 39 },
  { route: '/pages/conversations/conversations', label: '消息', icon: '/static/img/message1.png', selectedIcon: '/static/img/message2.png', iconWidth: 44, iconHeight: 42 },
  { route: '/pages/mine/mine', label: '我的', icon: '/static/img/my1.png', selectedIcon: '/static/img/my2.png', iconWidth: 34, iconHeight: 44 },
]

const S = 'system' as const
const C = 'custom' as const
const row = (path: string, title: string, bar: 'system' | 'custom', pullDown: boolean): RouteConfig => ({ path, title, bar, pullDown })

/** Every page of the app: route, title of the system bar, bar kind, pull-down refresh. */
export const ROUTES: RouteConfig[] = [
  row('/pages/conversations/conversations', '消息', S, false),
  row('/pages/login/login', '登录', S, false),
  row('/pages/contacts/contacts', '', C, false),
  row('/pages/mine/mine', '我的', S, false),
  row('/pages/chat/privateChat/privateChat', '私聊', S, true),
  row('/pages/chat/groupChat/groupChat', '群', S, true),
  row('/pages/chat/groupChat/member', '群成员', S, false),
  row('/pages/chat/customMessage/customMessage', '信息', S, false),
  row('/pages/bulletin/bulletin', '', C, true),
  row('/pages/register/register', '注册', S, false),
  row('/pages/contactsrelate/classMessage/classMessage', '班级信息', S, false),
  row('/pages/contactsrelate/stuMessage/stuMessage', '个人信息', S, false),
  row('/pages/workbench/workbench', '工作台', S, false),
  row('/pages/mine/timingTransmission', '定时发送', S, true),
  row('/pages/mine/feedback', '', C, false),
  row('/pages/mine/accountSecurity', '账号与安全', S, false),
  row('/pages/investigation/releaseSurvey', '发布调查', S, false),
  row('/pages/investigation/investigationDetail', '调查', S, false),
  row('/pages/investigation/detailForParent', '调查', S, false),
  row('/pages/investigation/participation', '参与情况', S, false),
  row('/pages/investigation/addtopic', '', C, false),
  row('/pages/investigation/participants', '', C, false),
  row('/pages/class/index/index', '班级', S, true),
  row('/pages/class/detail/detail', '', C, false),
  row('/pages/remind/remind', '提醒', S, true),
  row('/pages/remind/detail', '详情', S, false),
  row('/pages/mine/mybaby', '我的孩子', S, false),
  row('/pagesA/bulletinrelate/releaseNotice/releaseNotice', '发布通知', S, false),
  row('/pagesA/bulletinrelate/viewDetails/viewDetails', '', C, false),
  row('/pagesA/bulletinrelate/viewDetails/detailForParent', '', C, true),
  row('/pagesA/activity/releaseActivities', '发布活动', S, false),
  row('/pagesA/activity/activity', '', C, false),
  row('/pagesA/activity/participation', '', C, false),
  row('/pagesA/class/file/file', '班级文件', C, true),
  row('/pagesA/class/leave/addleave', '请假', S, false),
  row('/pagesA/class/leave/leave', '请假', S, false),
  row('/pagesA/class/achievement/index', '成绩', S, false),
  row('/pagesA/class/achievement/quickEntry', '快速录入', C, false),
  row('/pagesA/class/achievement/addExam', '创建考试', S, false),
  row('/pagesA/class/achievement/setPush', '发布设置', S, false),
  row('/pagesA/class/achievement/detail', '考试详情', S, false),
  row('/pagesA/class/achievement/exhibition', '预览', S, false),
  row('/pagesA/minerelate/message/message', '我的信息', S, false),
  row('/pagesA/minerelate/agreement/privacyAgreement/privacyAgreement', '隐私协议', S, false),
  row('/pagesA/minerelate/agreement/userAgreement/userAgreement', '用户协议', S, false),
  row('/pagesA/minerelate/message/child', '孩子', S, false),
  row('/pagesA/minerelate/message/password', '修改密码', S, false),
  row('/pagesA/clock/clock', '发布打卡', S, false),
  row('/pagesA/clock/clockPersonal', '', C, true),
  row('/pagesA/clock/statisticsToday', '今日统计', S, true),
  row('/pagesA/clock/clockIn', '', C, true),
  row('/pagesA/clock/releaseClock', '', C, false),
  row('/pagesA/clock/clockTask', '', C, true),
  row('/pagesA/clock/personalRecords', '个人记录', S, true),
  row('/pagesA/clock/insistRankingList', '', C, false),
  row('/pagesA/clock/rankingList', '', C, false),
  row('/pagesA/clock/personalDetails', '', C, true),
  row('/pagesA/class/join/join', '加入班级', S, false),
  row('/pagesA/class/add/add', '创建班级', S, false),
  row('/pagesA/class/schedule/schedule', '课程表', S, false),
  row('/pagesA/class/score/index', '成绩', S, false),
  row('/pagesA/class/examine/examine', '邀请审核', S, true),
  row('/pagesA/class/history/history', '历史公告', S, true),
  row('/pagesA/pay/pay', '支付', S, false),
]

// One lazy chunk per page file, found at its route path.
const pageModules = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', './pagesA/**/*.vue'])

function loaders(): Record<string, () => Promise<Component>> {
  const out: Record<string, () => Promise<Component>> = {}
  for (const [file, load] of Object.entries(pageModules)) {
    const route = file.replace(/^\./, '').replace(/\.vue$/, '')
    if (ROUTES.some((r) => r.path === route)) out[route] = () => load().then((m) => m.default)
  }
  return out
}

const pageLoaders = loaders()

/**
 * Fetches a page's code (and its styles) ahead of opening it; the page then opens without
 * waiting. A route without a page, or a failed fetch, is left to the navigation that follows.
 */
export function preloadPage(route: string): Promise<void> {
  const load = pageLoaders[route]
  return load ? load().then(() => undefined, () => undefined) : Promise.resolve()
}

export function navConfig(): NavConfig {
  return { routes: ROUTES, tabs: TABS.map((t) => t.route), loaders: pageLoaders }
}
