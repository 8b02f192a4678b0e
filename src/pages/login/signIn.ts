import type { ApiResponse, CurrentUser } from '@/types/records'

/**
 * The user record to store after a sign-in reply: only a success (`code` 1) carrying
 * a user with an id counts. `uuid`, the messaging id, is a copy of `id`.
 */
export function userFromLoginReply(reply: ApiResponse<CurrentUser> | unknown): CurrentUser | null {
  if (!reply || typeof reply !== 'object') return null
  const { code, data } = reply as ApiResponse<CurrentUser>
  if (String(code) !== '1' || !data || typeof data !== 'object') return null
  if (data.id === undefined || data.id === null || data.id === '') return null
  return { ...data, uuid: data.id }
}
