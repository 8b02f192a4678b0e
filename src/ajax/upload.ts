import type { LocalFile } from '@/platform/http'
import { http } from '@/platform/http'
import { serverUrl } from '@/platform/settings'
import type { UploadResult } from '@/types/records'
import { currentToken } from '@/app/session'
import { UPLOAD_PATH } from './paths'

export interface UploadOptions {
  fileType: 'image' | 'video' | 'audio'
  /** Most picture uploads also send the form field "content-type". */
  withContentType?: boolean
  onProgress?: (percent: number) => void
  /** Cancels the upload; it then resolves as a failed one. */
  signal?: AbortSignal
}

export type UploadData = UploadResult & Record<string, unknown>

/**
 * What an upload came to: the stored file (`data.fullurl` is its address); a refusal by the
 * server (a reply whose `code` is not 1, with its `msg`), which sending the same file again
 * cannot change; or a failure on the way (no reply, or one that cannot be read), worth a retry.
 */
export type UploadOutcome = { kind: 'stored'; data: UploadData } | { kind: 'refused'; msg: string } | { kind: 'failed' }

const FAILED: UploadOutcome = { kind: 'failed' }

/** Reads an upload reply by its `code` and its address, never by the wording of its `msg`. */
export function parseUploadReply(text: string): UploadOutcome {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return FAILED
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return FAILED
  const { code, msg, data } = body as { code?: unknown; msg?: unknown; data?: unknown }
  if (code !== undefined && code !== null && String(code) !== '1') return { kind: 'refused', msg: msg == null ? '' : String(msg) }
  const stored = data as UploadData | undefined
  return stored && typeof stored === 'object' && typeof stored.fullurl === 'string' && stored.fullurl ? { kind: 'stored', data: stored } : FAILED
}

/** Uploads one file to the server's upload endpoint and tells what came of it. */
export async function sendUpload(file: LocalFile, options: UploadOptions): Promise<UploadOutcome> {
  const formData: Record<string, string> = { token: currentToken() }
  if (options.withContentType && options.fileType === 'image') formData['content-type'] = 'multipart/form-data'
  try {
    const reply = await http.upload({
      url: serverUrl(UPLOAD_PATH),
      file,
      fileType: options.fileType,
      name: 'file',
      formData,
      onProgress: options.onProgress,
      signal: options.signal,
    })
    return parseUploadReply(reply.data)
  } catch (err) {
    // A cancelled upload was the user's choice, not a failure.
    if (!options.signal?.aborted) console.error('[upload] failed', err)
    return FAILED
  }
}

/**
 * Uploads one file and resolves with the reply's `data` (whose `fullurl` is the stored file's
 * address), or null when it did not upload: callers then add nothing and keep what they had.
 */
export async function uploadFile(file: LocalFile, options: UploadOptions): Promise<UploadData | null> {
  const outcome = await sendUpload(file, options)
  return outcome.kind === 'stored' ? outcome.data : null
}

/** Uploads several pictures at once; addresses come in the order the replies arrive. */
export function uploadEach(files: LocalFile[], options: UploadOptions, onAddress: (url: string) => void): Promise<void> {
  return Promise.all(
    files.map((f) =>
      uploadFile(f, options).then((data) => {
        if (data) onAddress(data.fullurl)
      }),
    ),
  ).then(() => undefined)
}
