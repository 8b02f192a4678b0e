/*
 * Turns the raw type, status and times of a leave request into display text, accepting numbers or
 * text from the server.
 */
import { LEAVE_STATUS_COLOURS } from '@/app/theme'
import { LEAVE_STATUS, LEAVE_TYPE, type LeaveRow } from '@/types/classResources'
import { sameId } from '@/utils/ids'
import { formatSeconds } from '@/utils/timeFormat'

// How a leave request reads on its card, the same on every page and tab.

export function leaveTypeText(type: unknown): string {
  // Any type other than sick, a missing one included, reads as 事假.
  return sameId(type, LEAVE_TYPE.sick) ? '病假' : '事假'
}

/**
 * Object keys are strings, so the lookup through String(status) finds 1 and '1' alike.
 */
const STATUSES: Record<string, { text: string; color: string }> = {
  [LEAVE_STATUS.pending]: { text: '审核中', color: '' },
  [LEAVE_STATUS.agreed]: { text: '通过', color: LEAVE_STATUS_COLOURS.agreed },
  [LEAVE_STATUS.refused]: { text: '拒绝', color: LEAVE_STATUS_COLOURS.refused },
}

export function leaveStatus(status: unknown): { text: string; color: string } {
  // An unknown status draws as blank instead of failing.
  return STATUSES[String(status)] ?? { text: '', color: '' }
}

export function leaveTimeText(row: Pick<LeaveRow, 'starttime' | 'endtime'>): string {
  return formatSeconds(row.starttime) + '至' + formatSeconds(row.endtime)
}
