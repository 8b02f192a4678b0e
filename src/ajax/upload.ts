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
  /** Cancels the upload; it then resolves with null like any failed one. */
  signal?: AbortSignal
}

/** Reads an upload reply; null when it is not JSON or carries no address. */
export function parseUploadReply(text: string): (UploadResult & Record<string, unknown>) | null {
  try {
    const body = JSON.parse(text) as { data?: unknown }
    const data = body?.data as (UploadResult & Record<string, unknown>) | undefined
    return data && typeof data === 'object' && typeof data.fullurl === 'string' && data.fullurl ? data : null
  } catch {
    return null
  }
}

/**
 * Uploads one file to the server's upload endpoint. Resolves with the reply's `data`
 * (whose `fullurl` is the stored file's address), or null when the upload failed:
 * callers then add nothing and keep what they had.
 */
export async function uploadFile(file: LocalFile, options: UploadOptions): Promise<(UploadResult & Record<string, unknown>) | null> {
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
    return null
  }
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
