import type { ApiResponse } from '../src/types/records'

// Every /api/ reply is HTTP 200 with this envelope: the app looks only at `code`.

export function ok<T>(data: T, msg = ''): ApiResponse<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string): ApiResponse<null> {
  return { code: 0, msg, data: null }
}

/** The sign-in behind the token is gone (or never existed). */
export function expired(): ApiResponse<null> {
  return { code: 401, msg: '登录已过期', data: null }
}

/**
 * A reply the page itself reports, unlike a refusal (`code` 0) that the client shows: `code` 2
 * with the reason both in `msg` and in `data.msg`, since pages read one or the other.
 */
export function denied(msg: string) {
  return { code: 2, msg, data: { msg } }
}
