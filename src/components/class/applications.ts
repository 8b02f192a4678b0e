import { APPLICATION_STATUS, type JoinApplication } from '@/types/classes'
import { USER_TYPE } from '@/types/records'
import { toCount } from '@/utils/ids'

// How a join application reads on the review list.

/** "李老师邀请了张妈妈" when it came through an invitation, else "张妈妈申请加入". */
export function applicantLine(row: Pick<JoinApplication, 'inviter' | 'user_name'>): string {
  return row.inviter ? `${row.inviter}邀请了${row.user_name ?? ''}` : `${row.user_name ?? ''}申请加入`
}

/** "身份：教师", or the child and the applicant's relation to it. */
export function identityLine(row: Pick<JoinApplication, 'user_type' | 'student_name' | 'relation'>): string {
  return `身份：${toCount(row.user_type) === USER_TYPE.teacher ? '教师' : `${row.student_name ?? ''}${row.relation ?? ''}`}`
}

export function isPending(row: Pick<JoinApplication, 'status'>): boolean {
  return toCount(row.status) === APPLICATION_STATUS.pending
}

/** "王老师通过了审核" / "王老师拒绝了审核". */
export function verdictLine(row: Pick<JoinApplication, 'auditor' | 'status'>): string {
  return `${row.auditor ?? ''}${toCount(row.status) === APPLICATION_STATUS.passed ? '通过' : '拒绝'}了审核`
}
