// Our messaging client, in the shape the pages use: `GoEasy.getInstance(...)` gives the
// client (`connect`, `disconnect`, `getConnectionStatus`, `goEasySocket`,
// `onClickNotification`, `im.*`); `GoEasy.IM_SCENE` and `GoEasy.IM_EVENT` are the constants.
// Every operation takes one record with `onSuccess(result)` / `onFailed({code, content})`.
import { markRaw } from 'vue'
import { GoEasyClient, IM_EVENT, IM_SCENE, type ClientOptions } from './client'
import type { ImPlatform } from './imPlatform'
import { createBrowserPlatform } from './transport'

export interface GetInstanceOptions extends Omit<ClientOptions, 'platform'> {
  /** Tests pass a fake; the app uses the browser's. */
  platform?: ImPlatform
}

export const GoEasy = {
  IM_SCENE,
  IM_EVENT,
  /** A new client; the app makes one at start-up and shares it. */
  getInstance(options: GetInstanceOptions): GoEasyClient {
    // Kept out of Vue's reactivity: the client holds sockets and timers.
    return markRaw(new GoEasyClient({ ...options, platform: options.platform ?? createBrowserPlatform() }))
  },
}

export type GoEasyLibrary = typeof GoEasy

export { GoEasyClient, ImApi, mediaBase, reconnectDelay, socketUrl, wholeSeconds, IM_EVENT, IM_SCENE } from './client'
export type { Callbacks, ConnectOptions, ConnectionStatus, CreateOptions, ImError, ImEvent, ImEventPayloads, ImResult, MediaCreateOptions } from './client'
export type { ImPlatform, MediaUpload, SocketEvents, SocketLike, ShownNotification } from './imPlatform'
export type * from '@/types/hub'
