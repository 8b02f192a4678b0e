import { http } from '@/platform/http'
import { runtime } from '@/platform/runtime'
import { serverUrl } from '@/platform/settings'
import { ui } from '@/platform/ui'
import { VERSION_PATH } from '@/ajax/paths'

/** Whether the reply offers a newer release than the installed version code. */
export function needsUpdate(body: unknown, installedCode: number | string): { url: string; version: number } | null {
  if (!body || typeof body !== 'object') return null
  const { code, data } = body as { code?: unknown; data?: { version?: unknown; url?: unknown } | null }
  if (!Number(code)) return null
  const latest = parseInt(String(data?.version ?? ''), 10)
  const installed = parseInt(String(installedCode), 10)
  if (!Number.isFinite(latest) || !Number.isFinite(installed) || installed >= latest) return null
  return { url: String(data?.url ?? ''), version: latest }
}

/** Once per launch: ask for the newest release, download and install it, then restart. */
export async function checkVersion(): Promise<void> {
  let reply
  try {
    reply = await http.get(serverUrl(VERSION_PATH))
  } catch {
    return // unreachable: run on
  }
  const update = needsUpdate(reply.data, runtime.appInfo().versionCode)
  if (!update) return
  runtime.showWaiting('检测有新的版本发布,开始下载~~~')
  let download
  try {
    download = await http.download(update.url)
  } catch (err) {
    console.error('[update] download failed', err)
  }
  if (!download || download.statusCode !== 200) {
    // Nothing to install: the first waiting box must not stay up.
    runtime.closeWaiting()
    ui.toast({ title: '更新失败', icon: 'error', duration: 2000 })
    return
  }
  runtime.showWaiting('正在更新中，请稍后...')
  try {
    await runtime.install(download.tempFilePath, { force: true, versionCode: update.version })
  } catch (err) {
    console.error('[update] install failed', err)
    runtime.closeWaiting()
    ui.toast({ title: '更新失败', icon: 'error', duration: 2000 })
    return
  }
  runtime.closeWaiting()
  runtime.restart()
}
