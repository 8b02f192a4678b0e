import { createPort } from './port'
import { getSettings } from './settings'

/** A file picked or recorded on the device. `path` can be shown (an object URL). */
export interface LocalFile {
  path: string
  blob: Blob
  name: string
  size: number
  type: string
  /** Recordings and videos: length in milliseconds when known. */
  duration?: number
  width?: number
  height?: number
}

export interface UploadRequest {
  url: string
  file: LocalFile
  /** Kind of file, as the native upload call wants it; it is not sent as a field. */
  fileType: 'image' | 'video' | 'audio' | 'file'
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  onProgress?: (percent: number) => void
  /** Aborting it cancels the request; the upload then fails with an AbortError. */
  signal?: AbortSignal
}

export interface HttpPort {
  /** Form-encoded POST; resolves with the parsed JSON body, or the raw text when it is not JSON. */
  post(url: string, fields: Record<string, unknown>, headers?: Record<string, string>): Promise<unknown>
  /** Plain GET; `data` is the parsed JSON body, or the raw text. */
  get(url: string): Promise<{ status: number; data: unknown }>
  /** Multipart upload of one file; the reply arrives as text. */
  upload(request: UploadRequest): Promise<{ statusCode: number; data: string }>
  /** Download to a temporary local address. */
  download(url: string): Promise<{ statusCode: number; tempFilePath: string }>
  /** Open a downloaded document in the system viewer; `name` is the file name it is saved under. */
  openDocument(path: string, name?: string): Promise<void>
}

/** Form encoding: absent values go as empty text, objects as JSON text. */
export function formEncode(fields: Record<string, unknown>): string {
  const body = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null) body.append(key, '')
    else if (typeof value === 'object') body.append(key, JSON.stringify(value))
    else body.append(key, String(value))
  }
  return body.toString()
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('timeout')), getSettings().timeoutMs)
  try {
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

export function createBrowserHttp(): HttpPort {
  return {
    post: (url, fields, headers = {}) =>
      withTimeout(async (signal) => {
        const reply = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
          body: formEncode(fields),
          signal,
        })
        return parseBody(await reply.text())
      }),
    get: (url) =>
      withTimeout(async (signal) => {
        const reply = await fetch(url, { signal, cache: 'no-store' })
        return { status: reply.status, data: parseBody(await reply.text()) }
      }),
    upload: (request) =>
      new Promise((resolve, reject) => {
        const aborted = () => new DOMException('upload cancelled', 'AbortError')
        if (request.signal?.aborted) return reject(aborted())
        const xhr = new XMLHttpRequest()
        const form = new FormData()
        for (const [key, value] of Object.entries(request.formData ?? {})) form.append(key, value)
        form.append(request.name, request.file.blob, request.file.name)
        xhr.open('POST', request.url)
        for (const [key, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(key, value)
        // A long video on a slow link may take minutes: the time-out counts from the last sign
        // of life (a progress event), not from the start.
        let stall: ReturnType<typeof setTimeout> | undefined
        const watch = () => {
          clearTimeout(stall)
          stall = setTimeout(() => {
            settle()
            xhr.abort()
            reject(new Error('upload timed out'))
          }, getSettings().timeoutMs)
        }
        const cancel = () => {
          settle()
          xhr.abort()
          reject(aborted())
        }
        const settle = () => {
          clearTimeout(stall)
          request.signal?.removeEventListener('abort', cancel)
          xhr.onload = xhr.onerror = xhr.onabort = xhr.upload.onprogress = null
        }
        request.signal?.addEventListener('abort', cancel)
        xhr.upload.onprogress = (e) => {
          watch()
          if (e.lengthComputable && e.total > 0) request.onProgress?.(Math.round((e.loaded / e.total) * 100))
        }
        xhr.onload = () => {
          settle()
          resolve({ statusCode: xhr.status, data: xhr.responseText })
        }
        xhr.onerror = () => {
          settle()
          reject(new Error('upload failed'))
        }
        xhr.onabort = () => {
          settle()
          reject(aborted())
        }
        watch()
        xhr.send(form)
      }),
    download: (url) =>
      withTimeout(async (signal) => {
        const reply = await fetch(url, { signal })
        if (!reply.ok) return { statusCode: reply.status, tempFilePath: '' }
        return { statusCode: reply.status, tempFilePath: URL.createObjectURL(await reply.blob()) }
      }),
    async openDocument(path, name) {
      if (!name) {
        window.open(path, '_blank', 'noopener')
        return
      }
      // A downloaded file's address says nothing of its name: the browser saves it under the one given.
      const link = document.createElement('a')
      link.href = path
      link.download = name
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}

export const httpPort = createPort<HttpPort>(createBrowserHttp)

export const http: HttpPort = {
  post: (url, fields, headers) => httpPort.current().post(url, fields, headers),
  get: (url) => httpPort.current().get(url),
  upload: (request) => httpPort.current().upload(request),
  download: (url) => httpPort.current().download(url),
  openDocument: (path, name) => httpPort.current().openDocument(path, name),
}
