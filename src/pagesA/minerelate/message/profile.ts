import type { PickerOption } from '@/components/option-picker/types'
import type { CurrentUser } from '@/types/records'

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/**
 * The user record to store after the server accepted a change: the reply's record over the stored
 * one (so a reply without `token` keeps the sign-in alive), with `uuid` = `id`. A reply without a
 * record still carries the accepted change.
 */
export function acceptedUser(stored: unknown, data: unknown, sent: Record<string, unknown>): CurrentUser {
  const base = isRecord(stored) ? stored : {}
  const reply = isRecord(data) && data.id != null && data.id !== '' ? data : sent
  const next: Record<string, unknown> = { ...base, ...reply }
  if (!next.token) next.token = base.token
  next.uuid = next.id
  return next as CurrentUser
}

/** The school picker's column from a getSchoolList reply's data; anything unreadable gives no items. */
export function schoolOptions(data: unknown): PickerOption[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((row) => ({ label: String(row.name ?? ''), value: String(row.code ?? '') }))
}
