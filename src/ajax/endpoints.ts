// The fields and the reply of the endpoints pages call most, so a call needs no generic and a
// mistyped field name fails to build. Values are as loose as the server takes them (ids as
// numbers or text); replies are what a page may read, each field still to be checked as it
// is read (see isOk, listOf, readFilesBundle).
import type { ChildRow as AccountChild, SchoolRow } from '@/types/account'
import type { CalendarRow, CheckinEntry, RankingRow } from '@/types/checkin'
import type { LeaveRow, StudentParentRow } from '@/types/classResources'
import type { PhysicalClassRow } from '@/types/classes'
import type { ScoreBaseData } from '@/types/exam'
import type { ApiResponse, BadgeCounts, ClassRecord, CurrentUser, Id, ListPage } from '@/types/records'
import type { TalkoverDetail, TalkoverItem } from '@/types/talkover'
import type { ApiMethodName } from './paths'

type Reply<T> = Promise<ApiResponse<T>>
type Value = string | number

export interface TypedEndpoints {
  login(fields: { username: string; password?: string; school_code?: string; openid?: string }): Reply<CurrentUser>
  classesList(fields?: { search?: string }): Reply<ClassRecord[]>
  talkoverGetList(fields: {
    page: number
    num?: number
    search?: string
    classes_id?: Id
    user_id?: Id
    sendtime?: Value
    endtime?: Value
    status?: Value
    type?: Value
    screening?: Value
  }): Reply<ListPage<TalkoverItem>>
  /** The detail of any kind of item: a page reading a kind's own fields names its type. */
  talkoverDetail<T extends TalkoverDetail = TalkoverDetail>(fields: { id: Id }): Reply<T>
  editDetail<T extends TalkoverDetail = TalkoverDetail>(fields: { id: Id }): Reply<T>
  talkoverAlreadyRead(fields: { id: Id; is_talkover?: Value }): Reply<unknown>
  talkoverDel(fields: { id: Id }): Reply<unknown>
  /** A new item: the release forms build its fields in the order the server reads them. */
  talkoveradd(fields: Record<string, unknown>): Reply<unknown>
  talkoverEdit(fields: Record<string, unknown>): Reply<unknown>
  /** A class's record: only the fields sent change. */
  classesEdit(fields: Record<string, unknown> & { id?: Id }): Reply<unknown>
  newsNumber(fields?: Record<string, never>): Reply<BadgeCounts>
  userChildren(fields?: Record<string, never>): Reply<AccountChild[]>
  classesChildren(fields?: Record<string, never>): Reply<AccountChild[]>
  getSchoolList(fields?: Record<string, never>): Reply<SchoolRow[]>
  physicalClassesList(fields: { school_code: Value }): Reply<PhysicalClassRow[]>
  scoreBaseData(fields?: Record<string, never>): Reply<ScoreBaseData>
  classesStudentSearch(fields: { classes_id: Id; search?: string }): Reply<StudentParentRow[]>
  getLeaveList(fields: { page: number; num: number; classes_id: Id; status?: Value }): Reply<ListPage<LeaveRow>>
  getClockTodayList(fields: Record<string, unknown>): Reply<{ list?: CheckinEntry[]; total?: unknown }>
  getCheckinCalendar(fields: { talkover_id: Id; user_id?: Id }): Reply<CalendarRow[]>
  getExcellentRankingList(fields: { talkover_id: Id; type: Value; user_id?: Id }): Reply<RankingRow[]>
  setExcellent(fields: { ids: Id; type: Value }): Reply<unknown>
}

// Every typed endpoint is a method of the table.
export type TypedEndpointsCheck = Exclude<keyof TypedEndpoints, ApiMethodName> extends never ? true : never
