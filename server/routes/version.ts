import type { FastifyInstance } from 'fastify'
import type { VersionInfo } from '../../src/types/records'
import { originOf, type ServerContext } from '../context'
import { ok } from '../envelope'
import { VERSION_PATH } from '../../src/ajax/paths'

const PACKAGE_NAME = /^orvanta-(\d{1,6})\.apk$/

export async function versionRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Asked by the app at launch with a plain GET, before anybody signs in.
  app.get(VERSION_PATH, { config: { public: true } }, async (request) => {
    const { version, url } = ctx.store.release
    const data: VersionInfo = { version, url: url || `${originOf(request, ctx.settings)}/download/orvanta-${version}.apk` }
    return ok(data)
  })

  // The release package. The browser build never runs it, so a few bytes stand in for it.
  app.get<{ Params: { file: string } }>('/download/:file', async (request, reply) => {
    const match = PACKAGE_NAME.exec(request.params.file)
    if (!match) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="orvanta-${match[1]}.apk"`)
      .send(Buffer.from(`Orvanta release ${match[1]} (stand-in package)\n`))
  })
}
