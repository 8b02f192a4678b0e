/*
 * Offers the roster template for download and imports an uploaded roster into one class. An upload
 * is read part by part, checked for permission, parsed by `readRoster`, logged in
 * `store.rosterImports` and then applied by `importRoster`. Parsing is awaited, so the class is
 * compared with the stored one again before anything is added. A `RosterRefusal` from either step
 * becomes a normal failure reply, while other errors are passed on.
 */
import type { FastifyInstance } from 'fastify'
import { signedInUserId, type ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { IMPORT_PATH } from '../../src/ajax/paths'
import { importRoster, readRoster, ROSTER_MAX_BYTES, rosterTemplate, RosterRefusal, type RosterEntry } from '../roster/index'
import { classById } from '../lookups'
import { managesClass } from '../policy'

// The roster template to download, and the import of a filled-in copy into a class.

export async function rosterRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx
  // Built once at registration, and the same buffer answers every download.
  const template = Buffer.from(rosterTemplate(), 'utf8')

  // Both the plain and the percent-encoded spelling are registered, so the route matches whichever
  // form the path is compared in.
  for (const path of ['/导入名单模板.xls', `/${encodeURIComponent('导入名单模板')}.xls`]) {
    // Header values can't carry the Chinese file name directly, hence the `filename*` form with
    // percent-encoded UTF-8.
    app.get(path, async (_request, reply) =>
      reply
        .type('application/vnd.ms-excel')
        .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent('导入名单模板.xls')}`)
        .send(template),
    )
  }

  // The roster of a class, uploaded with the `token` header (checked before the body is read).
  app.post(IMPORT_PATH, async (request) => {
    if (!request.isMultipart()) return fail('请选择文件')
    const fields: Record<string, string> = {}
    let file: { name: string; data: Buffer } | null = null
    // Gives the refusal text, or null when the caller may import. It is used while parts arrive
    // and again once all are in.
    const refusedBy = (classesId: string | undefined) => {
      const row = classById(store, classesId ?? '')
      return !row || !managesClass(row, signedInUserId(request)) ? '只有班主任和管理员可以导入名单' : null
    }
    try {
      for await (const part of request.parts({ limits: { fileSize: ROSTER_MAX_BYTES, files: 1 } })) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value)
          continue
        }
        // The class comes before the file: somebody who may not import never gets it read.
        if (part.fieldname !== 'file' || file || (fields.classes_id !== undefined && refusedBy(fields.classes_id))) {
          // A skipped file still has to be drained, or the loop would never reach the next part.
          part.file.resume()
          continue
        }
        file = { name: part.filename ?? '', data: await part.toBuffer() }
      }
    } catch (err) {
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) return fail(`文件过大，名单文件不能超过${ROSTER_MAX_BYTES / 1024 / 1024}MB`)
      throw err
    }
    // The check in the loop is passed over when the file arrives before `classes_id` or the field
    // is absent, so this one decides.
    const refusal = refusedBy(fields.classes_id)
    if (refusal) return fail(refusal)
    // The `!` holds because a null refusal means this same lookup has just found the class.
    const row = classById(store, fields.classes_id)!
    if (!file || file.data.length === 0) return fail('请选择文件')

    let entries: RosterEntry[]
    try {
      entries = await readRoster(file.data)
    } catch (err) {
      if (err instanceof RosterRefusal) return fail(err.message)
      throw err
    }
    // Logged after parsing but before the import, so an unreadable file leaves no entry and a
    // refused import does.
    store.rosterImports.push({
      userId: signedInUserId(request),
      classes_id: fields.classes_id ?? '',
      school_code: fields.school_code ?? '',
      school_name: fields.school_name ?? '',
      filename: file.name,
      size: file.data.length,
    })
    // The class may have gone while the file was read.
    if (store.classes.get(row.id) !== row) return fail('班级不存在')
    let counts: { added: number; skipped: number }
    try {
      counts = importRoster(store, row, entries)
    } catch (err) {
      if (err instanceof RosterRefusal) return fail(err.message)
      throw err
    }
    const { added, skipped } = counts
    return ok({ count: added, added, skipped }, `导入成功：新增${added}人，跳过${skipped}人`)
  })
}
