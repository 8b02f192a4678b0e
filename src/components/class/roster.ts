import { currentToken, isOk } from '@/ajax'
import { http, type LocalFile } from '@/platform/http'
import { serverUrl } from '@/platform/settings'
import { toastText, ui } from '@/platform/ui'
import { parseJson } from '@/utils/json'
import { IMPORT_PATH } from '@/ajax/paths'

// A class's roster: the server's spreadsheet template, and the import of a filled-in copy.

export const TEMPLATE_PATH = '/导入名单模板.xls'
/** The template is saved under its own name, not the download's temporary one. */
export const TEMPLATE_NAME = '导入名单模板.xls'

export { IMPORT_PATH }

/** Spreadsheets the import takes. */
export const ROSTER_ACCEPT = '.xls,.xlsx,.csv,application/vnd.ms-excel,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,text/csv'

/**
 * Downloads the template and opens it. The indicator goes away on every outcome, and only a
 * real file (status 200) is opened, never the text of an error page.
 */
export async function downloadTemplate(): Promise<boolean> {
  ui.showLoading({ title: '下载中...', mask: true })
  let saved: string
  try {
    const reply = await http.download(serverUrl(encodeURI(TEMPLATE_PATH)))
    if (reply.statusCode !== 200 || !reply.tempFilePath) throw new Error(`template answered ${reply.statusCode}`)
    saved = reply.tempFilePath
  } catch (err) {
    console.error('[roster] template download failed', err)
    ui.hideLoading()
    toastText('下载失败')
    return false
  }
  try {
    await http.openDocument(saved, TEMPLATE_NAME)
    ui.hideLoading()
    return true
  } catch (err) {
    console.error('[roster] template could not be opened', err)
    ui.hideLoading()
    toastText('保存失败')
    return false
  }
}

export interface RosterFields {
  classes_id: string
  school_code: string
  school_name: string
}

/**
 * Uploads a roster; "上传成功" only when the server took it, its message otherwise. When the
 * server counts rows it skipped (children already in the class or in another), its own message
 * says so instead.
 */
export async function importRoster(file: LocalFile, fields: RosterFields): Promise<boolean> {
  ui.showLoading({ title: '', mask: true })
  let text = ''
  try {
    const reply = await http.upload({
      url: serverUrl(IMPORT_PATH),
      file,
      fileType: 'file',
      name: 'file',
      headers: { token: currentToken() },
      formData: { ...fields },
    })
    text = reply.data
  } catch (err) {
    console.error('[roster] import failed', err)
  }
  ui.hideLoading()
  const body = parseJson<{ code?: unknown; msg?: unknown; data?: { skipped?: unknown } }>(text)
  if (body && isOk(body)) {
    const skipped = Number(body.data?.skipped)
    if (skipped > 0 && typeof body.msg === 'string' && body.msg) toastText(body.msg)
    else ui.toast({ title: '上传成功', icon: 'success', duration: 2000 })
    return true
  }
  toastText(body?.msg ? String(body.msg) : '导入失败')
  return false
}
