/*
 * Serves listing, adding, renaming and deleting from two flat maps in the store, where parent and
 * folder ids alone form the tree. Listing and adding resolve the class first, then the caller's
 * standing in it, then the folder through folderIn, so a folder id of another class is refused.
 * Renaming and deleting start from the row's own id and take the class from that row through
 * mayChange. The handlers await nothing, so no other request runs between a check and the write
 * that relies on it.
 */
import type { FastifyInstance } from 'fastify'
import type { FileRow, FolderRow } from '../../src/types/classResources'
import { signedInUserId, type ServerContext } from '../context'
import { fail, ok, denied } from '../envelope'
import type { Store } from '../store'
import { overLimit, TEXT_LIMITS } from '../limits'
import { API_PATHS } from '../../src/ajax/paths'
import { textField, idOf, pageOf } from '../fields'
import { isMemberOf, isTeacherOf, managesClass } from '../policy'
import { classById, userName } from '../lookups'
import type { ClassFileRow, ClassFolderRow } from '../rows'

// A class's file store: folders nested to any depth (0 is the root), pictures and videos in them.
// Every member reads; teachers add; the creator or a manager renames and deletes.

const FILE_TYPES = new Set(['img', 'video'])
// Only addresses of our own uploads or plain web addresses are stored: they end up as src attributes.
const SAFE_URL = /^(?:https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/

/**
 * The creator's name is looked up at each listing, since the stored row holds just the id.
 */
function folderOut(store: Store, row: ClassFolderRow): FolderRow {
  return { id: row.id, name: row.name, teacher_name: userName(store, row.creatorId) }
}

function fileOut(store: Store, row: ClassFileRow): FileRow {
  return { id: row.id, name: row.name, suffix: row.suffix, type: row.type, url: row.url, teacher_name: userName(store, row.creatorId) }
}

/** The extension of an address's last path segment, lower case; empty when it has none. */
export function suffixOf(url: string): string {
  // Query and fragment go first, because a dot or slash in them would be taken for the path's.
  // "/uploads/a.PNG?v=1.2" becomes "/uploads/a.PNG", its last segment "a.PNG", and the result
  // "png".
  const path = url.split(/[?#]/)[0]
  const last = path.slice(path.lastIndexOf('/') + 1)
  const dot = last.lastIndexOf('.')
  // Above 0 rules out both no dot (-1) and a leading dot, so ".env" has no extension.
  const ext = dot > 0 ? last.slice(dot + 1).toLowerCase() : ''
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : ''
}

/** Why a folder's or a file's name is refused (empty, or too long), or null when it is fine. */
function nameRefusal(name: string): string | null {
  // Callers trim the name first, so one made of blanks arrives empty and is refused here.
  return name ? overLimit('名称', name, TEXT_LIMITS.name) : '请输入名称'
}

/** A folder and everything under it. */
function subtree(store: Store, folderId: number): { folders: number[]; files: number[] } {
  // The list grows while the loop walks it, so it doubles as the queue. With 6 inside 5 and 7
  // inside 6, it goes [5], [5, 6], [5, 6, 7]. The walk ends because a folder gets its parent when
  // it is added and no route here moves it, so no cycle can form.
  const folders = [folderId]
  for (let i = 0; i < folders.length; i++) {
    for (const f of store.folders.values()) if (f.parentId === folders[i]) folders.push(f.id)
  }
  const files = [...store.files.values()].filter((f) => folders.includes(f.folderId)).map((f) => f.id)
  return { folders, files }
}

export async function folderRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx
  // The context's clock is in milliseconds; createtime is stored in whole seconds.
  const nowSeconds = () => Math.floor(ctx.now() / 1000)

  /** The folder a request names in a class: 0 (the root) or one of the class's folders. */
  function folderIn(classId: number, text: string): number | null {
    const id = idOf(text)
    // An id of 0 means the root only if the text was blank or "0". Other text that idOf turns into
    // 0 is refused, so a garbled id can't silently land in the root.
    if (id === 0) return text.trim() === '' || text.trim() === '0' ? 0 : null
    const folder = store.folders.get(id)
    return folder && folder.classId === classId ? id : null
  }

  app.post(API_PATHS.getFolderList, async (request) => {
    const body = request.body
    const row = classById(store, textField(body, 'classes_id'))
    if (!row || !isMemberOf(row, signedInUserId(request))) return fail('您不是该班级成员')
    const parentId = folderIn(row.id, textField(body, 'parent_id'))
    // Compare with null, not for falsiness: the root is 0 and would otherwise be reported as not
    // found.
    if (parentId === null) return fail('文件夹不存在')
    const search = textField(body, 'search').trim()
    // A search looks at the direct children of the named folder, not deeper. Sorting by id gives
    // the order of adding, as ids come from a rising counter.
    const rows = [...store.folders.values()]
      .filter((f) => f.classId === row.id && f.parentId === parentId && (!search || f.name.includes(search)))
      .sort((a, b) => a.id - b.id)
    return ok(rows.map((f) => folderOut(store, f)))
  })

  app.post(API_PATHS.getFilerList, async (request) => {
    const body = request.body
    const row = classById(store, textField(body, 'classes_id'))
    if (!row || !isMemberOf(row, signedInUserId(request))) return fail('您不是该班级成员')
    const folderId = folderIn(row.id, textField(body, 'classes_folder_id'))
    if (folderId === null) return fail('文件夹不存在')
    const search = textField(body, 'search').trim()
    // Newest first; files added within the same second fall back to the higher id, which keeps the
    // pages stable.
    const rows = [...store.files.values()]
      .filter((f) => f.classId === row.id && f.folderId === folderId && (!search || f.name.includes(search)))
      .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
    // Names are looked up for the requested page alone, while total counts the matches before
    // paging.
    const list = pageOf(rows, textField(body, 'page'), textField(body, 'num')).map((f) => fileOut(store, f))
    return ok({ list, total: rows.length })
  })

  app.post(API_PATHS.addFolder, async (request) => {
    const userId = signedInUserId(request)
    const body = request.body
    const row = classById(store, textField(body, 'classes_id'))
    if (!row) return fail('班级不存在')
    if (!isTeacherOf(row, userId)) return denied('只有本班老师可以添加')
    const parentId = folderIn(row.id, textField(body, 'parent_id'))
    if (parentId === null) return denied('文件夹不存在')
    const name = textField(body, 'name').trim()
    const refused = nameRefusal(name)
    if (refused) return denied(refused)
    // Folders and files draw on the same counter, so a folder and a file added here don't share an
    // id.
    const id = store.nextResourceId++
    store.folders.set(id, { id, classId: row.id, parentId, name, creatorId: userId })
    return ok(null, '添加成功')
  })

  app.post(API_PATHS.addFiler, async (request) => {
    const userId = signedInUserId(request)
    const body = request.body
    const row = classById(store, textField(body, 'classes_id'))
    if (!row) return fail('班级不存在')
    if (!isTeacherOf(row, userId)) return denied('只有本班老师可以添加')
    const folderId = folderIn(row.id, textField(body, 'classes_folder_id'))
    if (folderId === null) return denied('文件夹不存在')
    const name = textField(body, 'name').trim()
    const refused = nameRefusal(name)
    if (refused) return denied(refused)
    const type = textField(body, 'type').trim()
    // This check is what makes the cast of type to 'img' | 'video' below hold.
    if (!FILE_TYPES.has(type)) return denied('文件类型不正确')
    const url = textField(body, 'url').trim()
    // The pattern shuts out schemes such as javascript: but sets no upper length, so that is
    // tested separately.
    if (!SAFE_URL.test(url) || url.length > TEXT_LIMITS.address) return denied('文件地址不正确')
    const id = store.nextResourceId++
    // The suffix comes from the address, not the name, so a later rename leaves it as it is.
    store.files.set(id, {
      id,
      classId: row.id,
      folderId,
      name,
      suffix: suffixOf(url),
      type: type as 'img' | 'video',
      url,
      creatorId: userId,
      createtime: nowSeconds(),
    })
    return ok(null, '添加成功')
  })

  /** The creator of a folder or file, or a manager of its class, may change it. */
  function mayChange(classId: number, creatorId: number, userId: number): boolean {
    const row = store.classes.get(classId)
    // Having created something is not enough: a creator who no longer teaches the class is
    // refused. For anyone else managesClass decides, and a class that is gone refuses everybody.
    return !!row && (creatorId === userId ? isTeacherOf(row, userId) : managesClass(row, userId))
  }

  app.post(API_PATHS.editFolder, async (request) => {
    const folder = store.folders.get(idOf(textField(request.body, 'id')))
    if (!folder) return fail('文件夹不存在')
    if (!mayChange(folder.classId, folder.creatorId, signedInUserId(request))) return denied('没有权限')
    const name = textField(request.body, 'name').trim()
    const refused = nameRefusal(name)
    if (refused) return denied(refused)
    // The map holds this very object, so the assignment is the save.
    folder.name = name
    return ok(null, '编辑成功')
  })

  app.post(API_PATHS.editFiler, async (request) => {
    const file = store.files.get(idOf(textField(request.body, 'id')))
    if (!file) return fail('文件不存在')
    if (!mayChange(file.classId, file.creatorId, signedInUserId(request))) return denied('没有权限')
    const name = textField(request.body, 'name').trim()
    const refused = nameRefusal(name)
    if (refused) return denied(refused)
    file.name = name
    return ok(null, '编辑成功')
  })

  // Deleting a folder deletes what it holds, subfolders included.
  app.post(API_PATHS.delFolder, async (request) => {
    const folder = store.folders.get(idOf(textField(request.body, 'id')))
    if (!folder) return fail('文件夹不存在')
    if (!mayChange(folder.classId, folder.creatorId, signedInUserId(request))) return denied('没有权限')
    // The ids are collected in full before anything is deleted, because the walk needs the parent
    // links still in the map.
    const gone = subtree(store, folder.id)
    gone.folders.forEach((id) => store.folders.delete(id))
    gone.files.forEach((id) => store.files.delete(id))
    return ok(null, '删除成功')
  })

  app.post(API_PATHS.delFiler, async (request) => {
    const file = store.files.get(idOf(textField(request.body, 'id')))
    if (!file) return fail('文件不存在')
    if (!mayChange(file.classId, file.creatorId, signedInUserId(request))) return denied('没有权限')
    // Just the row goes; nothing here touches the upload behind its address.
    store.files.delete(file.id)
    return ok(null, '删除成功')
  })
}
