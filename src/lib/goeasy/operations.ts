// The `im` operations of the client (conversations, groups, messages), over the connection.
import { reactive, toRaw } from 'vue'
import type { LocalFile } from '@/platform/http'
import {
  HUB_ERROR,
  MEDIA_PATH,
  type ConversationsContent,
  type GroupInfo,
  type HubOps,
  type ImMessage,
  type MediaKind,
  type ImMessageOf,
  type MessagePayloads,
} from '@/types/hub'
import type { GoEasyClient } from './client'
import {
  later,
  wholeSeconds,
  type Callbacks,
  type CreateOptions,
  type ImError,
  type ImEvent,
  type ImEventPayloads,
  type MediaCreateOptions,
  type Outgoing,
} from './shared'

/**
 * One flat record holds an operation's own arguments beside `onSuccess` and `onFailed`. The
 * methods below split the callbacks off with a rest pattern, so only the arguments go into the
 * frame for the hub.
 */
type WithCallbacks<A, R = null> = A & Callbacks<R>

/** The `im` part of the client: conversations, groups and messages. */
export class ImApi {
  constructor(private readonly client: GoEasyClient) {}

  /**
   * The client keeps handlers in a Set per event: adding the same function twice still calls it
   * once, and `off` needs that same function to remove it.
   */
  on<E extends ImEvent>(event: E, handler: (payload: ImEventPayloads[E]) => void): void {
    this.client.on(event, handler)
  }

  off<E extends ImEvent>(event: E, handler: (payload: ImEventPayloads[E]) => void): void {
    this.client.off(event, handler)
  }

  latestConversations(options: Callbacks<ConversationsContent> = {}): void {
    this.client.request(
      'latestConversations',
      {},
      {
        // Remembered before the caller hears of it, because a pushed change to a single
        // conversation is laid on this list and is dropped while there is none. The client stores
        // a clone, so the caller may alter its own result.
        onSuccess: (result) => {
          this.client.rememberConversations(result.content)
          options.onSuccess?.(result)
        },
        onFailed: options.onFailed,
      },
    )
  }

  topPrivateConversation({ userId, top, ...callbacks }: WithCallbacks<{ userId: string | number; top: boolean }>): void {
    this.client.request('topPrivateConversation', { userId: String(userId), top: !!top }, callbacks)
  }

  removePrivateConversation({ userId, ...callbacks }: WithCallbacks<{ userId: string | number }>): void {
    this.client.request('removePrivateConversation', { userId: String(userId) }, callbacks)
  }

  /**
   * Unless disconnected, the client notes these ids as soon as it is asked, not when the hub
   * replies, so even a request that timed out is repeated after a reconnection. As strings, 7 and
   * "7" are one entry in that set.
   */
  subscribeGroup({ groupIds, ...callbacks }: WithCallbacks<{ groupIds: Array<string | number> }>): void {
    this.client.request('subscribeGroup', { groupIds: groupIds.map(String) }, callbacks)
  }

  /**
   * Takes the ids off the client's set at once, before the hub answers, so a reconnection no
   * longer asks for them. The ids must become strings here too, or they would not match the stored
   * ones.
   */
  unsubscribeGroup({ groupIds, ...callbacks }: WithCallbacks<{ groupIds: Array<string | number> }>): void {
    this.client.request('unsubscribeGroup', { groupIds: groupIds.map(String) }, callbacks)
  }

  /** What the hub knows of a group: its record and members. */
  getGroupInfo({ groupId, ...callbacks }: WithCallbacks<{ groupId: string | number }, GroupInfo>): void {
    this.client.request('groupInfo', { groupId: String(groupId) }, callbacks)
  }

  /**
   * Only builds the message, with status "new"; nothing reaches the hub until `sendMessage` is
   * given the same object. Null or undefined text becomes an empty string.
   */
  createTextMessage({ text, ...options }: CreateOptions & { text: string }): ImMessageOf<'text'> {
    return this.client.makeMessage('text', { text: String(text ?? '') }, options)
  }

  /** A picture message; `payload.url` shows the chosen file until the upload gives its address. */
  createImageMessage({ file, onProgress, ...options }: MediaCreateOptions): ImMessageOf<'image'> {
    const payload: MessagePayloads['image'] = { url: file.path, name: file.name, size: file.size, contentType: file.type }
    // A missing or zero size is left out of the payload instead of being sent as 0.
    if (file.width) payload.width = file.width
    if (file.height) payload.height = file.height
    return this.client.makeMessage('image', payload, options, { kind: 'image', file, onProgress })
  }

  /** A video message; its poster is taken from the file's first frame and sent with it. */
  createVideoMessage({ file, onProgress, ...options }: MediaCreateOptions): ImMessageOf<'video'> {
    const video: MessagePayloads['video']['video'] = { url: file.path, name: file.name, size: file.size }
    const seconds = wholeSeconds(file.duration)
    if (seconds) video.duration = seconds
    if (file.width) video.width = file.width
    if (file.height) video.height = file.height
    // Drawing starts now, and the one promise serves both the bubble below and the later upload. A
    // failure becomes null here, so neither of them has to handle a rejection.
    const poster = this.client.platform.videoPoster(file).catch(() => null)
    const message = this.client.makeMessage('video', { video, thumbnail: { url: '' } }, options, { kind: 'video', file, onProgress, poster })
    // The bubble shows the poster as soon as it is drawn, before anything is uploaded.
    void poster.then((still) => {
      // Written through the reactive message, so a page showing it redraws. An address that is
      // already there is kept.
      if (still && !message.payload.thumbnail.url) {
        message.payload.thumbnail = { url: still.path, ...(still.width ? { width: still.width } : {}), ...(still.height ? { height: still.height } : {}) }
      }
    })
    return message
  }

  /** A voice message; `payload.duration` is the recording's length in whole seconds. */
  createAudioMessage({ file, onProgress, ...options }: MediaCreateOptions): ImMessageOf<'audio'> {
    const payload: MessagePayloads['audio'] = { url: file.path, duration: wholeSeconds(file.duration), size: file.size, contentType: file.type }
    return this.client.makeMessage('audio', payload, options, { kind: 'audio', file, onProgress })
  }

  /** A message of the app's own kind; the score sheet is `type` "order". */
  createCustomMessage({ type, payload, ...options }: CreateOptions & { type: 'order'; payload: MessagePayloads['order'] }): ImMessageOf<'order'> {
    // Copies just these three fields, as strings: a price of 12.5 goes out as "12.5", and anything
    // else on the caller's object stays behind.
    const { number, goods, price } = payload
    return this.client.makeMessage(type, { number: String(number ?? ''), goods: String(goods ?? ''), price: String(price ?? '') }, options)
  }

  /** Sends a message made by this client; its `status` goes "sending", then "success" or "fail". */
  sendMessage({ message, ...callbacks }: WithCallbacks<{ message: ImMessage }, ImMessage>): void {
    // For a message that is already reactive this gives back the same proxy; for its raw object it
    // gives the proxy the page watches, so the status changes below are seen.
    const live = reactive(message) as ImMessage
    // Found by the object's identity, not by its `messageId`: a copy, or a message received from
    // the hub, has no entry and fails here.
    const meta = this.client.outgoingOf(live)
    if (!meta) {
      live.status = 'fail'
      later(() => callbacks.onFailed?.({ code: HUB_ERROR.badRequest, content: 'message was not created by this client' }))
      return
    }
    live.status = 'sending'
    const failed = (error: ImError) => {
      live.status = 'fail'
      callbacks.onFailed?.(error)
    }
    const send = () => {
      // Built only when sending, so a media payload already holds its uploaded addresses.
      // `structuredClone` cannot take a Vue proxy, hence `toRaw`; the clone also keeps later edits
      // out of a request still waiting for the connection.
      const outgoing = { messageId: live.messageId, type: live.type, payload: structuredClone(toRaw(live.payload)) } as HubOps['sendMessage']['args']['message']
      this.client.request(
        'sendMessage',
        { message: outgoing, to: meta.to, ...(meta.notification ? { notification: meta.notification } : {}) },
        {
          onSuccess: ({ content: stored }) => {
            // The hub's time replaces the device's, so the message sorts properly among the
            // others, whose times are the hub's.
            live.timestamp = stored.timestamp
            live.senderId = stored.senderId
            live.status = 'success'
            callbacks.onSuccess?.({ code: 200, content: live })
          },
          onFailed: failed,
        },
      )
    }
    // The media record stays with the message after a failure, so sending the same object again
    // repeats the upload under the same `messageId`.
    if (!meta.media) return send()
    // Media first: the message carries the hub's addresses, never the device's own.
    this.uploadMediaOf(live, meta.media).then(
      () => send(),
      (error: ImError) => failed(error),
    )
  }

  /**
   * Uploads the file, and for a video then its poster, before touching the payload. If the main
   * upload rejects, the payload still points at the local file and `sendMessage` marks the message
   * "fail".
   */
  private async uploadMediaOf(live: ImMessage, media: NonNullable<Outgoing['media']>): Promise<void> {
    // An error thrown by the page's progress callback is logged here, so it cannot make the upload
    // fail.
    const report = (percent: number) => {
      try {
        media.onProgress?.({ percent })
      } catch (err) {
        console.error('[goeasy] progress callback failed', err)
      }
    }
    const address = await this.upload(media.kind, media.file, report)
    if (live.type === 'image' || live.type === 'audio') {
      live.payload.url = address
    } else if (live.type === 'video') {
      const poster = await media.poster
      // A video without a poster still goes; its bubble shows a plain play mark.
      const thumbnail = poster ? await this.upload('image', poster).catch(() => '') : ''
      live.payload.video.url = address
      // Spreading the old thumbnail keeps the width and height set when the poster was drawn.
      // Without an uploaded poster the whole thumbnail is reset, so its local path is not sent.
      live.payload.thumbnail = thumbnail ? { ...live.payload.thumbnail, url: thumbnail } : { url: '' }
    }
    report(100)
  }

  /** Uploads one file to the hub's media path and resolves with its address. */
  private async upload(kind: MediaKind, file: LocalFile, onProgress?: (percent: number) => void): Promise<string> {
    const base = this.client.mediaBase
    const token = this.client.token
    // The token is empty once the client has disconnected. Each failure in this method is thrown
    // as an `ImError`, since `sendMessage` hands it straight to `onFailed`.
    if (!token) throw { code: HUB_ERROR.notConnected, content: 'not connected' } satisfies ImError
    let reply: { status: number; text: string }
    try {
      reply = await this.client.platform.uploadMedia({ url: `${base}${MEDIA_PATH}?kind=${kind}`, kind, file, token, onProgress })
    } catch {
      throw { code: HUB_ERROR.failed, content: 'upload failed' } satisfies ImError
    }
    let body: unknown
    try {
      body = JSON.parse(reply.text)
    } catch {
      // A reply that is not JSON goes on as null and is turned into an error by the check below,
      // which still has the HTTP status.
      body = null
    }
    const url = body && typeof body === 'object' && typeof (body as { url?: unknown }).url === 'string' ? (body as { url: string }).url : ''
    if (reply.status !== 200 || !url.startsWith(`${MEDIA_PATH}/`)) {
      const error =
        body && typeof body === 'object' && typeof (body as { error?: unknown }).error === 'string' ? (body as { error: string }).error : 'upload failed'
      // A 413 with `error` "too big" gives code 413 and that text; a 200 without a usable address
      // gives `HUB_ERROR.failed` and "upload failed".
      throw { code: reply.status >= 400 ? reply.status : HUB_ERROR.failed, content: error } satisfies ImError
    }
    return base + url
  }

  /** One page of messages older than `lastTimestamp`, oldest first; empty when none is left. */
  history({
    userId,
    groupId,
    lastTimestamp,
    limit,
    ...callbacks
  }: WithCallbacks<{ userId?: string | number; groupId?: string | number; lastTimestamp: number; limit?: number }, ImMessage[]>): void {
    // A group id wins when both are given. The explicit tests let a group id of 0 through as "0",
    // where a plain truth test would fall back to the user.
    const scope = groupId !== undefined && groupId !== null && groupId !== '' ? { groupId: String(groupId) } : { userId: String(userId ?? '') }
    // A limit of 0 counts as not given and is left out of the request.
    this.client.request('history', { ...scope, lastTimestamp, ...(limit ? { limit } : {}) }, callbacks)
  }

  /**
   * Changes nothing in the remembered list; new unread counts show up once the hub sends them or
   * the list is fetched again.
   */
  markPrivateMessageAsRead({ userId, ...callbacks }: WithCallbacks<{ userId: string | number }>): void {
    this.client.request('markPrivateMessageAsRead', { userId: String(userId) }, callbacks)
  }

  markGroupMessageAsRead({ groupId, ...callbacks }: WithCallbacks<{ groupId: string | number }>): void {
    this.client.request('markGroupMessageAsRead', { groupId: String(groupId) }, callbacks)
  }
}
