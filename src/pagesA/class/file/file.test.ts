/*
 * Exercises the class file page: walking through folders, paging, searching, adding, renaming,
 * deleting and previewing, first as a teacher and then as a parent. setup() installs the fakes
 * with a small folder tree from store(); a test may replace single replies afterwards, before the
 * request concerned is sent. Cards are found in the top frame, while dialogs, action sheets and
 * the video are looked up in the document body. Most checks compare the recorded requests with
 * what the page shows after settling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navState } from '@/platform/nav'
import { runHooks } from '@/platform/nav/stack'
import type { SentRequest } from '@/test/fakes'
import { fakeFile, installFakes, ok, refused } from '@/test/fakes'
import { mountApp, settleNav, topFrame } from '@/test/mountApp'

const teacher = { id: 1001, uuid: 1001, user_id: '1001', token: 't', type: 1, name: '王老师' }
const parent = { id: 2001, uuid: 2001, user_id: '2001', token: 't', type: 2, name: '张妈妈' }
const FOLDERS = '/api/classes_folder/getList'
const FILES = '/api/classes_file/getList'
/**
 * The class travels as JSON inside one query value, so it must be encoded or its quotes and braces
 * would break the query. The name hides the global URL class within this module.
 */
const URL = '/pagesA/class/file/file?mess=' + encodeURIComponent(JSON.stringify({ id: 501, name: '一年级一班', auth: 1 }))

/**
 * The shown name is name plus suffix, so id 100 reads 图100.png. The suffix is png for each type,
 * videos included.
 */
const file = (id: number, type = 'img') => ({ id, name: `图${id}`, suffix: 'png', type, url: `http://f/${id}.png`, teacher_name: '王老师' })
/** `count` files, answering the window page..num; folder 0 holds folder 11 "作业", which holds folder 12 "周一". */
function store(count: number) {
  const all = Array.from({ length: count }, (_, i) => file(100 + i))
  return {
    // Here `num` is the end of the window, not a count: page 8 with num 16 cuts out rows 8 to 15.
    // Folder ids are compared as text, so 0 and '0' both mean the root, and the other folders hold
    // no files.
    files: (req: SentRequest) =>
      ok({
        list: String(req.fields.classes_folder_id) === '0' ? all.slice(Number(req.fields.page), Number(req.fields.num)) : [],
        total: String(req.fields.classes_folder_id) === '0' ? count : 0,
      }),
    folders: (req: SentRequest) =>
      ok(
        String(req.fields.parent_id) === '0'
          ? [{ id: 11, name: '作业', teacher_name: '李老师' }]
          : String(req.fields.parent_id) === '11'
            ? [{ id: 12, name: '周一', teacher_name: '李老师' }]
            : [],
      ),
  }
}

let fakes: ReturnType<typeof installFakes>
const top = () => navState.stack[navState.stack.length - 1]
type W = Awaited<ReturnType<typeof mountApp>>
const title = (w: W) => topFrame(w).find('[data-test=title]').text()
/**
 * Takes names from cards of one kind, so folders and files can be checked separately, each in
 * display order.
 */
const names = (w: W, kind: string) =>
  topFrame(w)
    .findAll(`[data-test=${kind}] [data-test=name]`)
    .map((n) => n.text())
const body = () => document.body

/**
 * The error spy keeps expected failures out of the test output. The replies set here are defaults,
 * which a test overrides by assigning the same path again.
 */
function setup(user = teacher, count = 3) {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fakes = installFakes({ currentUser: user })
  const s = store(count)
  fakes.http.replies[FILES] = s.files
  fakes.http.replies[FOLDERS] = s.folders
}

/**
 * Plays the press as touchstart followed by contextmenu, without any waiting time. The settle lets
 * the manage panel appear before its buttons are looked up.
 */
async function longPress(w: W, kind: string, index: number) {
  const card = topFrame(w).findAll(`[data-test=${kind}]`)[index]
  await card.trigger('touchstart')
  await card.trigger('contextmenu')
  await settleNav()
}
/**
 * Compares the whole trimmed text and returns the first match in the document. Despite the cast
 * the result is undefined when nothing matches: a click on it throws, and toBeTruthy fails.
 */
const button = (text: string) => [...body().querySelectorAll('button, .van-action-sheet__item')].find((b) => b.textContent?.trim() === text) as HTMLElement

describe('class files', () => {
  beforeEach(() => setup())

  it('walks into folders and back out, keeping the search text, and leaves the page at the root', async () => {
    const w = await mountApp(URL)
    expect(title(w)).toBe('班级文件')
    expect(names(w, 'folder')).toEqual(['作业'])
    expect(names(w, 'file')).toEqual(['图100.png', '图101.png', '图102.png'])
    // All three files fit into the first window of eight, so the end line shows at once.
    expect(topFrame(w).find('[data-test=end]').text()).toBe('没有更多内容了~~~')
    await topFrame(w).find('input[name=search]').setValue('周')
    await settleNav()
    await topFrame(w).find('[data-test=folder]').trigger('click')
    await settleNav()
    expect(title(w)).toBe('作业')
    // A folder holding only folders: their cards, then the empty state as one line, no picture.
    expect(names(w, 'folder')).toEqual(['周一'])
    expect(topFrame(w).find('[data-test=empty]').text()).toBe('暂无数据')
    expect(topFrame(w).find('.van-empty').exists()).toBe(false)
    // Entering a folder starts the window again at 0 to 8 and takes the search text along. The
    // folder request below names its parent parent_id, while the file request uses
    // classes_folder_id.
    expect(fakes.http.sentTo(FILES).at(-1)!.fields).toEqual({ page: 0, num: 8, classes_id: 501, classes_folder_id: 11, search: '周' })
    expect(fakes.http.sentTo(FOLDERS).at(-1)!.fields).toEqual({ classes_id: 501, parent_id: 11, search: '周' })
    // An empty folder: the full empty state.
    await topFrame(w).find('[data-test=folder]').trigger('click')
    await settleNav()
    expect(names(w, 'folder')).toEqual([])
    expect(topFrame(w).find('.van-empty').text()).toBe('暂无数据')
    // Two steps back undo the two folders entered, 周一 to 作业 and 作业 to the root.
    await topFrame(w).find('[data-test=back]').trigger('click')
    await settleNav()
    await topFrame(w).find('[data-test=back]').trigger('click')
    await settleNav()
    expect(title(w)).toBe('班级文件')
    // Folders are levels inside one page; no page was pushed for them, so the stack still has its
    // single entry.
    expect(navState.stack).toHaveLength(1)
    expect(fakes.http.sentTo(FOLDERS).at(-1)!.fields.parent_id).toBe(0)
  })

  it('pages files by the growing window, and asks once more at the bottom when all are shown', async () => {
    // Replaced before mounting, because the page asks for its first window while it opens. The
    // folder reply from setup stays in force.
    fakes.http.replies[FILES] = store(10).files
    const w = await mountApp(URL)
    expect(names(w, 'file')).toHaveLength(8)
    expect(topFrame(w).find('[data-test=end]').exists()).toBe(false)
    runHooks(top(), 'reachBottom')
    await settleNav()
    runHooks(top(), 'reachBottom')
    await settleNav()
    // Each window starts at the number of files already shown and ends eight further on. With ten
    // files that is 0 to 8, then 8 to 16, which brings the last two, then 10 to 18, which brings
    // nothing.
    expect(fakes.http.sentTo(FILES).map((r) => [r.fields.page, r.fields.num])).toEqual([
      [0, 8],
      [8, 16],
      [10, 18],
    ])
    expect(names(w, 'file')).toHaveLength(10)
    expect(topFrame(w).find('[data-test=end]').exists()).toBe(true)
  })

  it('drops the files of a search that a newer one replaced', async () => {
    const w = await mountApp(URL)
    // Holds the answers back so that both searches are open at the same time, then releases them
    // together.
    fakes.http.hold = true
    await topFrame(w).find('input[name=search]').setValue('a')
    await topFrame(w).find('input[name=search]').setValue('ab')
    fakes.http.release()
    await settleNav()
    // Both searches are answered with the same three files, so a list of exactly three shows that
    // the answers were not added up.
    expect(names(w, 'file')).toEqual(['图100.png', '图101.png', '图102.png'])
  })

  // The columns are the row tapped in the action sheet, the card kind, the request path, the
  // upload's file type, the expected fields, and the list that must reload. A folder has no
  // upload, hence null. Folders name their parent parent_id, files use classes_folder_id.
  it.each([
    ['a folder', 0, 'folder', '/api/classes_folder/add', null, { classes_id: 501, parent_id: 0, name: '作业二' }, FOLDERS],
    [
      'a picture',
      1,
      'img',
      '/api/classes_file/add',
      'image',
      { classes_id: 501, classes_folder_id: 0, name: '作业二', url: 'http://files/p.png', type: 'img' },
      FILES,
    ],
    [
      'a video',
      2,
      'video',
      '/api/classes_file/add',
      'video',
      { classes_id: 501, classes_folder_id: 0, name: '作业二', url: 'http://files/v.mp4', type: 'video' },
      FILES,
    ],
  ])('adds %s and reloads its list', async (_, row, __, path, fileType, fields, reloaded) => {
    fakes.http.replies[path] = ok()
    // One entry is one visit to the chooser: an array of pictures for images, a single file for
    // videos. Both are queued for each case, and the folder case uses neither.
    fakes.media.images.push([fakeFile('p.png', 'image/png')])
    fakes.media.videos.push(fakeFile('v.mp4', 'video/mp4'))
    const w = await mountApp(URL)
    // Counted after mounting, so the first load is left out and exactly one further request has to
    // follow.
    const before = fakes.http.sentTo(reloaded).length
    // The answer must be queued before the tap on add, since the sheet takes it when it opens.
    fakes.ui.sheetAnswers.push(row)
    await topFrame(w).find('[data-test=add]').trigger('click')
    await settleNav()
    expect(fakes.ui.sheets.at(-1)).toEqual(['创建文件夹', '添加图片', '添加视频'])
    const input = body().querySelector('input[name=name]') as HTMLInputElement
    expect(input.value).toBe('')
    expect(input.placeholder).toBe('请输入创建名称')
    input.value = '作业二'
    // Setting value from a script fires no event, so the page would not notice the text without
    // this one.
    input.dispatchEvent(new Event('input'))
    ;(body().querySelector('[data-test=name-dialog] .van-dialog__confirm') as HTMLElement).click()
    await settleNav()
    expect(fakes.http.sentTo(path).map((r) => r.fields)).toEqual([fields])
    if (fileType) {
      expect(fakes.http.uploads[0].fileType).toBe(fileType)
      // A picture upload carries a content-type field in its form data, a video upload does not.
      expect('content-type' in fakes.http.uploads[0].formData!).toBe(fileType === 'image')
    }
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success', duration: 2000 })
    expect(fakes.http.sentTo(reloaded).length).toBe(before + 1)
  })

  it('registers nothing when the chooser is cancelled or the upload gives no address', async () => {
    const w = await mountApp(URL)
    // The first round queues no picture, which stands for a cancelled chooser. In the second a
    // picture is chosen, but the upload reply has an empty data object and so no address. Both
    // must end without a request to add a file and without a toast.
    for (const prepare of [
      () => {},
      () => (fakes.media.images.push([fakeFile('p.png', 'image/png')]), fakes.http.uploadReplies.push({ statusCode: 200, data: '{"code":1,"data":{}}' })),
    ]) {
      prepare()
      fakes.ui.sheetAnswers.push(1)
      await topFrame(w).find('[data-test=add]').trigger('click')
      await settleNav()
      ;(body().querySelector('[data-test=name-dialog] .van-dialog__confirm') as HTMLElement).click()
      await settleNav()
    }
    expect(fakes.http.sentTo('/api/classes_file/add')).toHaveLength(0)
    expect(fakes.ui.toasts).toHaveLength(0)
  })

  it('shows a refusal that reaches the page with its message and the error icon', async () => {
    // This reply has its own code and message and is handed to the page, which shows the message
    // itself. Other tests use refused() for the other kind of refusal.
    fakes.http.replies['/api/classes_folder/add'] = { code: 2, msg: '请输入名称', data: null }
    const w = await mountApp(URL)
    fakes.ui.sheetAnswers.push(0)
    await topFrame(w).find('[data-test=add]').trigger('click')
    await settleNav()
    ;(body().querySelector('[data-test=name-dialog] .van-dialog__confirm') as HTMLElement).click()
    await settleNav()
    // The empty name is still sent: the page leaves that check to the server and shows its answer.
    expect(fakes.http.sentTo('/api/classes_folder/add')[0].fields.name).toBe('')
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '请输入名称', icon: 'error', duration: 2000 })
  })

  // Dialogs are shown while their popup is displayed (Vant keeps a closed one in the document, hidden).
  const dialogShown = (name: string) => {
    // Presence in the document proves nothing for a dialog that was open before, so the display
    // style decides. A dialog that is not in the document counts as closed.
    const dialog = body().querySelector<HTMLElement>(`[data-test=${name}]`)
    return !!dialog && dialog.style.display !== 'none'
  }
  async function typeName(inputName: string, text: string) {
    const input = body().querySelector(`input[name=${inputName}]`) as HTMLInputElement
    input.value = text
    input.dispatchEvent(new Event('input'))
    await settleNav()
  }

  // Each kind of refusal, refused() and a code 2 reply, has to leave the dialog open with its
  // text. The picture case covers a refusal that comes after a successful upload.
  it.each([
    ['a new folder', '/api/classes_folder/add', 'name-dialog', 'name', refused('名称已存在')],
    ['a new folder', '/api/classes_folder/add', 'name-dialog', 'name', { code: 2, msg: '只有本班老师可以添加', data: null }],
    ['a picture', '/api/classes_file/add', 'name-dialog', 'name', { code: 2, msg: '名称不能超过50个字', data: null }],
    ['a renamed folder', '/api/classes_folder/edit', 'rename-dialog', 'rename', refused('没有权限')],
    ['a renamed folder', '/api/classes_folder/edit', 'rename-dialog', 'rename', { code: 2, msg: '没有权限', data: null }],
  ])('keeps the name of %s open with what was typed when the server refuses it, and closes once taken', async (_case, path, dialog, input, refusal) => {
    fakes.http.replies[path] = refusal
    // Two separate visits to the chooser are queued, because confirming a picture again after the
    // refusal may choose and upload once more.
    fakes.media.images.push([fakeFile('p.png', 'image/png')], [fakeFile('p.png', 'image/png')])
    const w = await mountApp(URL)
    if (dialog === 'name-dialog') {
      // The path decides the sheet row: only the path of the file request contains 'file', so it
      // gets row 1 for a picture, and folders get row 0.
      fakes.ui.sheetAnswers.push(path.includes('file') ? 1 : 0)
      await topFrame(w).find('[data-test=add]').trigger('click')
    } else {
      await longPress(w, 'folder', 0)
      button('重命名').click()
    }
    await settleNav()
    await typeName(input, '周二作业')
    ;(body().querySelector(`[data-test=${dialog}] .van-dialog__confirm`) as HTMLElement).click()
    await settleNav()
    // Exactly one request shows that the refusal was really reached; an open dialog alone would
    // also fit a click that did nothing.
    expect(fakes.http.sentTo(path)).toHaveLength(1)
    expect(dialogShown(dialog)).toBe(true)
    expect((body().querySelector(`input[name=${input}]`) as HTMLInputElement).value).toBe('周二作业')

    // From here the server accepts. The second confirm happens without typing again, so the same
    // name in both requests proves that the text was kept.
    fakes.http.replies[path] = ok()
    ;(body().querySelector(`[data-test=${dialog}] .van-dialog__confirm`) as HTMLElement).click()
    await settleNav()
    expect(fakes.http.sentTo(path).map((r) => r.fields.name)).toEqual(['周二作业', '周二作业'])
    expect(dialogShown(dialog)).toBe(false)
  })

  it('renames a file and a folder with the matching request', async () => {
    fakes.http.replies['/api/classes_file/edit'] = ok()
    fakes.http.replies['/api/classes_folder/edit'] = ok()
    const w = await mountApp(URL)
    for (const [kind, path] of [
      ['file', '/api/classes_file/edit'],
      ['folder', '/api/classes_folder/edit'],
    ]) {
      await longPress(w, kind, 0)
      button('重命名').click()
      await settleNav()
      const input = body().querySelector('input[name=rename]') as HTMLInputElement
      // The dialog starts with the name without its suffix: 图100, although the card reads
      // 图100.png.
      expect(input.value).toBe(kind === 'file' ? '图100' : '作业')
      input.value = '新名'
      input.dispatchEvent(new Event('input'))
      ;(body().querySelector('[data-test=rename-dialog] .van-dialog__confirm') as HTMLElement).click()
      await settleNav()
      // Both requests carry just the id and the new name. The path tells them apart, since a file
      // and a folder could share an id.
      expect(fakes.http.sentTo(path).map((r) => r.fields)).toEqual([{ id: kind === 'file' ? 100 : 11, name: '新名' }])
      expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '编辑成功', icon: 'success' })
    }
  })

  it('deletes the pressed card by id, keeps the count (so the end line goes), and a refusal keeps the dialog', async () => {
    fakes.http.replies['/api/classes_file/del'] = refused('没有权限')
    const w = await mountApp(URL)
    // Index 1 is the middle card, id 101, so a deletion that took the first or last card instead
    // would be noticed.
    await longPress(w, 'file', 1)
    button('删除').click()
    await settleNav()
    expect(body().querySelector('[data-test=delete-text]')!.textContent).toBe('是否删除《图101》')
    ;(body().querySelector('[data-test=delete-confirm]') as HTMLElement).click()
    await settleNav()
    // The refusal must leave all three files in the list, read here from the page's exposed state.
    expect(top().exposed.value!.filerList).toHaveLength(3)
    fakes.http.replies['/api/classes_file/del'] = ok()
    ;(body().querySelector('[data-test=delete-confirm]') as HTMLElement).click()
    await settleNav()
    // The second confirm worked without opening the dialog again, so it stayed open after the
    // refusal and still knew its file.
    expect(fakes.http.sentTo('/api/classes_file/del').map((r) => r.fields)).toEqual([{ id: 101 }, { id: 101 }])
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ title: '成功', icon: 'none' })
    expect(names(w, 'file')).toEqual(['图100.png', '图102.png'])
    // Two files are left while the count is still 3, so the page takes it that more could follow
    // and hides the end line.
    expect(topFrame(w).find('[data-test=end]').exists()).toBe(false)
  })

  it('previews a picture alone and plays a video in the popup', async () => {
    // The third file has a type that is neither picture nor video and gets no card, although the
    // total counts it.
    fakes.http.replies[FILES] = ok({ list: [file(1), file(2, 'video'), file(3, 'doc')], total: 3 })
    const w = await mountApp(URL)
    expect(names(w, 'file')).toEqual(['图1.png', '图2.png'])
    await topFrame(w).findAll('[data-test=file]')[0].trigger('click')
    // The preview gets the tapped picture alone, not the other files of the folder, so there is
    // nothing to swipe to.
    expect(fakes.media.previews).toEqual([{ urls: ['http://f/1.png'], current: 'http://f/1.png' }])
    await topFrame(w).findAll('[data-test=file]')[1].trigger('click')
    await settleNav()
    expect((body().querySelector('video') as HTMLVideoElement).getAttribute('src')).toBe('http://f/2.png')
    // Setting the source is not enough; the popup must also have asked the player to start,
    // exactly once.
    expect(fakes.media.videoControls.at(-1)!.calls).toEqual(['play'])
  })
})

describe('class files for a parent', () => {
  // The same folders and files as for the teacher; the signed-in user is the one difference.
  beforeEach(() => setup(parent))

  it('has a search button instead of the add icon, and may still open the manage panel', async () => {
    const w = await mountApp(URL)
    expect(topFrame(w).find('[data-test=add]').exists()).toBe(false)
    await topFrame(w).find('[data-test=search]').trigger('click')
    await settleNav()
    // One request from opening the page and one from the search button, which searches even when
    // the text is unchanged.
    expect(fakes.http.sentTo(FILES)).toHaveLength(2)
    await longPress(w, 'folder', 0)
    // The panel with its rename button opens for a parent too; hiding the add icon is the
    // restriction on this page that the test confirms.
    expect(button('重命名')).toBeTruthy()
  })
})
