// Checks of what clients send. Everything a frame carries is outside input: only known
// fields of the right kind and size are kept, the rest is refused or dropped.
import {
  HUB_ERROR,
  MESSAGE_TYPES,
  type HubError,
  type ImTarget,
  type MessagePayloads,
  type MessageType,
  type OutgoingMessage,
  type UserData,
} from '../../src/types/hub'
import { SCORE_SHEET_LIMITS, TEXT_LIMITS } from '../../src/types/limits'

export class HubFailure extends Error implements HubError {
  constructor(
    readonly code: number,
    readonly content: string,
  ) {
    super(content)
  }
}

const bad = (what: string) => new HubFailure(HUB_ERROR.badRequest, what)

type Rec = Record<string, unknown>

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Ids travel as text or as numbers; the hub keeps them as text. */
export function asId(value: unknown, what = 'id'): string {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!text || text.length > 64) throw bad(`${what} missing or invalid`)
  return text
}

export function asIdList(value: unknown, what = 'groupIds'): string[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > 100) throw bad(`${what} must be a list of ids`)
  return value.map((id) => asId(id, what))
}

function text(value: unknown, max: number, what: string, required = false): string {
  if (value === undefined || value === null) {
    if (required) throw bad(`${what} missing`)
    return ''
  }
  if (typeof value !== 'string') throw bad(`${what} must be text`)
  // In characters, as the page's input counts them (an emoji is one).
  if (value.length > max && [...value].length > max) throw bad(`${what} too long: at most ${max} characters`)
  return value
}

function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined
}

// Media addresses end up in <img>/<video> sources of other users: web addresses only.
function address(value: unknown, what: string): string {
  const url = text(value, 2048, what, true)
  if (!/^(https?:\/\/|\/)[^\s"'<>]*$/i.test(url) || url.startsWith('//')) throw bad(`${what} must be a web address`)
  return url
}

export function asUserData(value: unknown): UserData {
  const record = isRecord(value) ? value : {}
  return { name: text(record.name, 64, 'name'), avatar: text(record.avatar, 2048, 'avatar') }
}

function withOptional<T extends object>(base: T, extra: Record<string, number | string | undefined>): T {
  for (const [key, value] of Object.entries(extra)) if (value !== undefined) (base as Rec)[key] = value
  return base
}

// The chat pages' own limits: a text of 700 characters, a score sheet's subject and test name
// of 20 and its score of 10.
const TEXT_MAX = TEXT_LIMITS.chatText
const ORDER_MAX = SCORE_SHEET_LIMITS

const payloadCheckers: { [K in MessageType]: (p: Rec) => MessagePayloads[K] } = {
  text: (p) => ({ text: text(p.text, TEXT_MAX, 'text', true) }),
  image: (p) =>
    withOptional(
      { url: address(p.url, 'url') },
      { width: count(p.width), height: count(p.height), size: count(p.size), name: p.name === undefined ? undefined : text(p.name, 255, 'name') },
    ),
  video: (p) => {
    const video = isRecord(p.video) ? p.video : {}
    const thumbnail = isRecord(p.thumbnail) ? p.thumbnail : {}
    return {
      video: withOptional(
        { url: address(video.url, 'video.url') },
        { duration: count(video.duration), width: count(video.width), height: count(video.height), size: count(video.size) },
      ),
      // A poster cannot always be taken from the chosen file: then the video goes without one.
      thumbnail: withOptional(
        { url: thumbnail.url === undefined || thumbnail.url === '' ? '' : address(thumbnail.url, 'thumbnail.url') },
        { width: count(thumbnail.width), height: count(thumbnail.height) },
      ),
    }
  },
  audio: (p) => withOptional({ url: address(p.url, 'url'), duration: count(p.duration) ?? 0 }, { size: count(p.size) }),
  order: (p) => ({
    number: text(p.number, ORDER_MAX.number, 'number'),
    goods: text(p.goods, ORDER_MAX.goods, 'goods'),
    price: text(p.price, ORDER_MAX.price, 'price'),
  }),
  file: (p) => withOptional({ url: address(p.url, 'url'), name: text(p.name, 255, 'name') }, { size: count(p.size) }),
}

export function asOutgoingMessage(value: unknown): OutgoingMessage {
  if (!isRecord(value)) throw bad('message missing')
  const messageId = text(value.messageId, 64, 'messageId', true)
  if (!/^[A-Za-z0-9_-]+$/.test(messageId)) throw bad('messageId invalid')
  const type = value.type
  if (typeof type !== 'string' || !(MESSAGE_TYPES as readonly string[]).includes(type)) throw bad('message type unknown')
  const payload = payloadCheckers[type as MessageType](isRecord(value.payload) ? value.payload : {})
  return { messageId, type, payload } as OutgoingMessage
}

export function asTarget(value: unknown): ImTarget & { id: string } {
  if (!isRecord(value)) throw bad('to missing')
  if (value.type !== 'private' && value.type !== 'group') throw bad('to.type must be private or group')
  return { id: asId(value.id, 'to.id'), type: value.type, data: asUserData(value.data) }
}

/** Page size of a history request: 1 to 100, `fallback` when absent. */
export function asLimit(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback
  const number = typeof value === 'string' ? Number(value) : value
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 1 || number > 100) throw bad('limit must be a whole number from 1 to 100')
  return number
}

export function asTimestamp(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof number !== 'number' || !Number.isFinite(number)) throw bad('lastTimestamp must be a number')
  return number
}
