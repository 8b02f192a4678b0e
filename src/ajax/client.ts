import { currentToken } from '@/app/session'
import type { ApiResponse } from '@/types/records'
import { http } from '@/platform/http'
import { serverUrl } from '@/platform/settings'
import { ui } from '@/platform/ui'
import { createIdleCounter } from '@/utils/idleCounter'
import type { TypedEndpoints } from './endpoints'
import { API_PATHS, type ApiMethodName } from './paths'
import { signInEnded } from './signOut'

export type Fields = Record<string, unknown>

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each caller names the reply's data type; the default leaves it open
type ApiMethod = <T = any>(fields?: Fields) => Promise<ApiResponse<T>>

export type ApiClient = TypedEndpoints & { [K in Exclude<ApiMethodName, keyof TypedEndpoints>]: ApiMethod } & {
  /** Kept for callers that hand the client their page; it does nothing. */
  setThis(page?: unknown): void
}

// Calls in flight, so a pull-down refresh can stop once its requests have settled,
// including those whose result never completes (refusals, expired sign-in).
const inFlight = createIdleCounter()
const settled = () => inFlight.end()

export function whenRequestsSettled(): Promise<void> {
  return inFlight.whenIdle()
}

// For each pending call: what reached the page (the reply), or null when the client dealt with
// it itself (refusal, expired sign-in) or nothing came back.
const outcomes = new WeakMap<Promise<unknown>, Promise<unknown>>()

/**
 * The reply of a call, or null once it is known that none will reach the page.
 *
 * The rule: a page awaits `replyOf(api.x(...))` whenever something it set up must end on a
 * refusal too (a submit lock, a spinner, a form's waiting state), because the call itself
 * never completes on `code` 0 or 401. A page that only draws what a reply brings may use
 * the call's promise directly. Either way, `isOk(reply)` says whether the server accepted it.
 */
export function replyOf<T>(call: Promise<ApiResponse<T>>): Promise<ApiResponse<T> | null> {
  const outcome = outcomes.get(call) as Promise<ApiResponse<T> | null> | undefined
  const reply = call.then(
    (r) => r,
    () => null,
  ) // the failure is answered here
  return outcome ?? reply
}

/** One call: loading indicator, token header, form body, then the reply envelope by `code`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each caller names the reply's data type; the default leaves it open
export function post<T = any>(path: string, fields: Fields = {}): Promise<ApiResponse<T>> {
  ui.showLoading({ title: '', mask: true })
  inFlight.begin()
  let reportOutcome!: (reply: ApiResponse<T> | null) => void
  const outcome = new Promise<ApiResponse<T> | null>((resolve) => (reportOutcome = resolve))
  // The sign-in this call is made for: a 401 about an earlier one says nothing.
  const token = currentToken()
  const call = new Promise<ApiResponse<T>>((resolve, reject) => {
    http.post(serverUrl(path), fields, { token }).then(
      (body) => {
        ui.hideLoading()
        settled()
        const code = body && typeof body === 'object' ? String((body as { code?: unknown }).code) : ''
        if (code === '0') {
          const msg = (body as { msg?: unknown }).msg
          ui.toast({ title: msg == null ? '' : String(msg), icon: 'none' })
          reportOutcome(null)
          return // the caller's continuation never runs
        }
        if (code === '401') {
          signInEnded(token)
          reportOutcome(null)
          return
        }
        // Anything else, even a body that is not a JSON record, is the caller's to judge.
        resolve(body as ApiResponse<T>)
        reportOutcome(body as ApiResponse<T>)
      },
      (err) => {
        ui.hideLoading()
        settled()
        reject(err)
        reportOutcome(null)
      },
    )
  })
  outcomes.set(call, outcome)
  return call
}

function createApiClient(): ApiClient {
  const client = { setThis() {} } as ApiClient
  for (const [name, path] of Object.entries(API_PATHS)) {
    ;(client as unknown as Record<string, ApiMethod>)[name] = (fields?: Fields) => post(path, fields ?? {})
  }
  return client
}

/** The one client of the app. */
export const api: ApiClient = createApiClient()

/**
 * Whether the server accepted a call (`code` 1, as a number or as text). Use it on what
 * `replyOf` gives (null when no reply reached the page) or on a reply the client handed on.
 */
export function isOk<R extends { code?: unknown }>(reply: R | null | undefined): reply is R & { code: 1 | '1' } {
  return reply != null && typeof reply === 'object' && String(reply.code) === '1'
}
