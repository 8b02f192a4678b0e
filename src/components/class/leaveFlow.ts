import { STORAGE_KEYS } from '@/platform/storageKeys'
import { api, isOk, replyOf } from '@/ajax'
import type { SubmitLock } from '@/composables/useSubmitLock'
import type { ApiResponse } from '@/types/records'
import { navigateBack } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { refusalText } from './classCard'

// Leaving, dissolving, handing over and removing a member all ask first, then on success tell
// it, store the user's classes afresh (the Bulletin filter reads them) and go back.

/** Fetches the user's classes and stores them; anything but a list leaves the stored ones. */
export async function storeClassesList(): Promise<void> {
  try {
    const reply = await replyOf(api.classesList())
    if (Array.isArray(reply?.data)) storage.set(STORAGE_KEYS.classesList, reply.data)
  } catch (err) {
    console.error('[classes] the class list could not be stored', err)
  }
}

export interface ConfirmedAction {
  question: string
  send: () => Promise<ApiResponse<unknown>>
  success: string
  back: number
}

/** True when the action went through (the page is about to go back). */
export async function confirmAndSend(action: ConfirmedAction): Promise<boolean> {
  const { confirm } = await ui.modal({ title: '提示', content: action.question, showCancel: true })
  if (!confirm) return false
  const reply = await replyOf(action.send())
  if (!reply) return false
  if (!isOk(reply)) {
    ui.toast({ title: refusalText(reply), icon: 'none' })
    return false
  }
  ui.toast({ title: action.success, icon: 'none' })
  await storeClassesList()
  setTimeout(() => void navigateBack(action.back), 1000)
  return true
}

/** The action under the page's lock: once it went through the page is on its way back, and stays locked. */
export function runConfirmed(lock: SubmitLock, action: ConfirmedAction): Promise<void> {
  return lock.run(async () => {
    if (await confirmAndSend(action)) lock.keep()
  })
}
