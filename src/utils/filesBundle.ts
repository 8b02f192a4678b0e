import type { FilesBundle } from '@/types/talkover'
import { parseJson } from './json'

/** The attachments a form holds, as lists. */
export interface Attachments {
  pictures: string[]
  videos: string[]
  voicePath: string
  /** Whole seconds; empty text when no voice note was ever held. */
  audioDuration: number | ''
}

export type FilesBundleKey = keyof FilesBundle

/** Every key, in the order the server has always received them. */
export const FILES_BUNDLE_KEYS: readonly FilesBundleKey[] = ['imgUrl', 'videoUrl', 'voicePath', 'audioDuration']

export function emptyAttachments(): Attachments {
  return { pictures: [], videos: [], voicePath: '', audioDuration: '' }
}

function split(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return []
  return value.split(',').filter((part) => part !== '')
}

function duration(value: unknown): number | '' {
  if (value === '' || value === null || value === undefined) return ''
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : ''
}

/**
 * Reads `files` as the server gives it: JSON text (or, from some replies, the object itself).
 * Anything unreadable means no attachments, never a crash.
 */
export function readFilesBundle(files: unknown): Attachments {
  const bundle = typeof files === 'string' ? parseJson<Record<string, unknown>>(files) : files
  if (!bundle || typeof bundle !== 'object' || Array.isArray(bundle)) return emptyAttachments()
  const record = bundle as Record<string, unknown>
  const voicePath = typeof record.voicePath === 'string' ? record.voicePath : ''
  return {
    pictures: split(record.imgUrl),
    videos: split(record.videoUrl),
    voicePath,
    // The length belongs to the recording: without one it means nothing.
    audioDuration: voicePath ? duration(record.audioDuration) : '',
  }
}

/** The bundle record, keys in their fixed order; `keys` picks the subset a form sends. */
export function filesBundle(attachments: Attachments, keys: readonly FilesBundleKey[] = FILES_BUNDLE_KEYS): Partial<FilesBundle> {
  const all: FilesBundle = {
    imgUrl: attachments.pictures.join(','),
    videoUrl: attachments.videos.join(','),
    voicePath: attachments.voicePath,
    audioDuration: attachments.audioDuration,
  }
  const out: Partial<FilesBundle> = {}
  for (const key of FILES_BUNDLE_KEYS) if (keys.includes(key)) (out as Record<string, unknown>)[key] = all[key]
  return out
}

/** `files` as sent: the bundle as JSON text. */
export function writeFilesBundle(attachments: Attachments, keys: readonly FilesBundleKey[] = FILES_BUNDLE_KEYS): string {
  return JSON.stringify(filesBundle(attachments, keys))
}

/** How a voice note's length is shown: whole seconds and "'", 1 for a length of 0 or none. */
export function voiceLengthLabel(seconds: unknown): string {
  const n = duration(seconds)
  return `${n === '' || n === 0 ? 1 : n}'`
}
