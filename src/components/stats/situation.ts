// Who of an item's recipients has read it and who has taken part: the counts, the lists and
// the two things a publisher does with a person (phone, message).
import { PAGES } from '@/routes'
import { api, isOk, replyOf } from '@/ajax'
import { media } from '@/platform/media'
import { navigateTo } from '@/platform/nav'
import { ui } from '@/platform/ui'
import type { Id } from '@/types/records'
import type { SituationRow } from '@/types/talkover'
import { isOn } from '@/utils/ids'
import { listOf } from '@/utils/json'

export interface Situation {
  /** Every row, in reply order; each list below keeps that order. */
  rows: SituationRow[]
  read: SituationRow[]
  unread: SituationRow[]
  tookPart: SituationRow[]
  notTakenPart: SituationRow[]
  isReadNum: number
  noReadNum: number
  isTalkoverNum: number
  noTalkoverNum: number
}

export function emptySituation(): Situation {
  return { rows: [], read: [], unread: [], tookPart: [], notTakenPart: [], isReadNum: 0, noReadNum: 0, isTalkoverNum: 0, noTalkoverNum: 0 }
}

/** Counts each row once as read or not and once as taken part or not. Anything but a list counts as none. */
export function countSituation(data: unknown): Situation {
  const out = emptySituation()
  for (const row of listOf<SituationRow>(data)) {
    if (!row || typeof row !== 'object') continue
    out.rows.push(row)
    ;(isOn(row.is_read) ? out.read : out.unread).push(row)
    ;(isOn(row.is_talkover) ? out.tookPart : out.notTakenPart).push(row)
  }
  out.isReadNum = out.read.length
  out.noReadNum = out.unread.length
  out.isTalkoverNum = out.tookPart.length
  out.noTalkoverNum = out.notTakenPart.length
  return out
}

/** The item's rows in one class, counted; null unless the server answers with code 1. */
export async function loadSituation(id: Id, classesId: Id): Promise<Situation | null> {
  const reply = await replyOf(api.talkoverSituation({ classes_id: classesId, talkover_id: id }))
  return isOk(reply) ? countSituation(reply?.data) : null
}

export const phoneQuestion = (row: Pick<SituationRow, 'name' | 'username'>) => `确定拨打${row.name ?? ''} ${row.username ?? ''}`

export async function phonePerson(row: SituationRow): Promise<void> {
  const { confirm } = await ui.modal({ content: phoneQuestion(row), showCancel: true })
  if (!confirm) return
  try {
    media.makePhoneCall(String(row.username ?? ''))
    console.log('[stats] dialler opened for', row.id)
  } catch (err) {
    console.log('[stats] the dialler could not open', err)
  }
}

/** The private chat with the person; the page host encodes the name and the picture address. */
export function messagePerson(row: SituationRow): void {
  void navigateTo(PAGES.privateChat, { to: row.id, name: row.name ?? '', avatar: row.avatar ?? '' })
}
