import type { LeaveRow } from '@/types/classResources'
import { formatSeconds } from '@/utils/timeFormat'

// How a leave request reads on its card, the same on every page and tab.

export const SICK_LEAVE = 1
export const PERSONAL_LEAVE = 2

export function leaveTypeText(type: unknown): string {
  return String(type) === '1' ? '病假' : '事假'
}

const STATUSES: Record<string, { text: string; color: string }> = {
  '0': { text: '审核中', color: '' },
  '1': { text: '通过', color: '#3D7EFF' },
  '2': { text: '拒绝', color: '#FF3D54' },
}

export function leaveStatus(status: unknown): { text: string; color: string } {
  return STATUSES[String(status)] ?? { text: '', color: '' }
}

export function leaveTimeText(row: Pick<LeaveRow, 'starttime' | 'endtime'>): string {
  return formatSeconds(row.starttime) + '至' + formatSeconds(row.endtime)
}
