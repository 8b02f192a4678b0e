import { createPort } from './port'

export interface AppInfo {
  versionCode: number
  versionName: string
}

export interface RuntimePort {
  appInfo(): AppInfo
  deviceModel(): string
  /** Install a downloaded release. The browser build applies it by reloading from the server. */
  install(tempFilePath: string, options: { force: boolean; versionCode?: number }): Promise<void>
  restart(): void
  showWaiting(title: string): void
  closeWaiting(): void
}

export const APP_INFO: AppInfo = { versionCode: 220, versionName: '2.2.0' }

/** The phone model from the user agent, e.g. "iPhone" or "Pixel 7". */
export function modelFromUserAgent(ua: string): string {
  if (/iPhone/.test(ua)) return 'iPhone'
  const android = /Android [\d.]+; ([^;)]+?)(?: Build\/|\))/.exec(ua)
  return android ? android[1].trim() : ''
}

const UPDATED_KEY = 'orvanta:updatedVersionCode'

export function createBrowserRuntime(): RuntimePort {
  let waiting: HTMLElement | null = null
  return {
    // After an update the reloaded app is the server's newest build; remember its code
    // for this session so the check does not install the same release again.
    appInfo() {
      const updated = Number(sessionStorage.getItem(UPDATED_KEY)) || 0
      return updated > APP_INFO.versionCode ? { ...APP_INFO, versionCode: updated } : APP_INFO
    },
    deviceModel: () => modelFromUserAgent(navigator.userAgent),
    async install(tempFilePath, options) {
      // A browser never runs a downloaded package: the new release is what the server
      // serves, so installing means reloading once the download has worked.
      if (!tempFilePath) throw new Error('nothing downloaded')
      URL.revokeObjectURL(tempFilePath)
      if (options.versionCode) sessionStorage.setItem(UPDATED_KEY, String(options.versionCode))
    },
    restart: () => window.location.reload(),
    showWaiting(title) {
      waiting ??= document.body.appendChild(document.createElement('div'))
      waiting.className = 'native-waiting'
      waiting.setAttribute('role', 'status')
      waiting.textContent = title
    },
    closeWaiting() {
      waiting?.remove()
      waiting = null
    },
  }
}

export const runtimePort = createPort<RuntimePort>(createBrowserRuntime)

export const runtime: RuntimePort = {
  appInfo: () => runtimePort.current().appInfo(),
  deviceModel: () => runtimePort.current().deviceModel(),
  install: (path, options) => runtimePort.current().install(path, options),
  restart: () => runtimePort.current().restart(),
  showWaiting: (title) => runtimePort.current().showWaiting(title),
  closeWaiting: () => runtimePort.current().closeWaiting(),
}
