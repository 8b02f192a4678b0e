import { post } from '@/ajax'
import type { WechatPayParams } from '@/types/account'
import type { ApiResponse } from '@/types/records'

/** The application server's top-up order: a child and an amount in, WeChat Pay's parameters out. */
import { RECHARGE_ORDER_PATH } from '@/ajax/paths'

export { RECHARGE_ORDER_PATH }

export function requestRechargeOrder(fields: { student_id: string; money: string }): Promise<ApiResponse<unknown>> {
  return post(RECHARGE_ORDER_PATH, fields)
}

const PARAM_NAMES = ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const

/** The five payment parameters of an order reply's data, or null when any is missing. */
export function wechatParams(data: unknown): WechatPayParams | null {
  const wechat = data && typeof data === 'object' ? (data as { wechat?: unknown }).wechat : null
  if (!wechat || typeof wechat !== 'object') return null
  const params = {} as Record<(typeof PARAM_NAMES)[number], string>
  for (const name of PARAM_NAMES) {
    const value = (wechat as Record<string, unknown>)[name]
    if ((typeof value !== 'string' && typeof value !== 'number') || value === '') return null
    params[name] = String(value)
  }
  return params
}
