/*
 * Mounts the shared release fields on a real `useReleaseForm` state with a faked class list, then
 * checks both directions between them. Input events on the drawn fields must reach `release.form`,
 * and writes to the form or `fill` must show in the DOM. `mountForm` returns both ends, and each
 * change made from the script needs a `settle` before the DOM is read again.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakes, ok, settle } from '@/test/fakes'
import ReleaseFields from './ReleaseFields.vue'
import { useReleaseForm, type ReleaseLabels } from './useReleaseForm'

const NOTICE: ReleaseLabels = { title: '通知标题', titlePlaceholder: '请输入通知标题', content: '通知内容', contentPlaceholder: '请输入通知内容' }
const ACTIVITY: ReleaseLabels = { title: '活动标题', titlePlaceholder: '请输入活动标题', content: '活动内容', contentPlaceholder: '请输入活动内容' }

/** A form page in small: the shared fields drawn from the composable, with one field of its own. */
async function mountForm(labels: () => ReleaseLabels = () => NOTICE) {
  // The fakes go in before mounting because `load` sends its request during setup. Two classes are
  // given on purpose: a list of one would be ticked by `load` itself, and the chip case expects to
  // start with nothing ticked.
  installFakes({ currentUser: { id: 1001, token: 't', type: 1 } }).http.replies['/api/classes/getList'] = ok([
    { id: 501, name: '一年级一班' },
    { id: 502, name: '一年级二班' },
  ])
  let release!: ReturnType<typeof useReleaseForm<{ is_see: boolean }>>
  const Page = defineComponent({
    setup() {
      // `release` is handed out of setup, so the cases hold the very state the fields draw.
      release = useReleaseForm({ labels, fields: { is_see: true } })
      release.classes.load()
      return () => h(ReleaseFields, { release })
    },
  })
  const wrapper = mount(Page, { attachTo: document.body })
  await settle()
  return { wrapper, release }
}

describe('the shared top of the release forms', () => {
  it('reads and writes one record: what is typed is in the form, what the page sets is shown', async () => {
    const { wrapper, release } = await mountForm()
    await wrapper.find('[data-test=title] input').setValue('春游通知')
    await wrapper.find('[data-test=content] textarea').setValue('周五出发')
    // `classes_name` is the record's name for the `classesName` ref, and the empty `id` marks a
    // new item.
    expect(release.form).toMatchObject({ title: '春游通知', content: '周五出发', id: '', classes_name: '', is_see: true })

    release.form.content = '改到周六'
    await settle()
    expect((wrapper.find('[data-test=content] textarea').element as HTMLTextAreaElement).value).toBe('改到周六')
  })

  it('ticks classes for a new item; editing shows the loaded item’s class alone, with its texts', async () => {
    const { wrapper, release } = await mountForm()
    const chips = () => wrapper.findAll('[data-test=class-chip]')
    expect(chips().map((c) => c.text())).toEqual(['一年级一班', '一年级二班'])
    await chips()[1].trigger('click')
    expect(release.classes.choiceList.value).toEqual([502])

    // `fill` does not touch the id, so it is set here; `isEdit` follows from its being non-empty.
    release.form.id = '9'
    release.fill({ classes_name: '一年级二班', title: '旧标题', content: '旧内容' })
    await settle()
    expect(release.isEdit.value).toBe(true)
    expect(chips().map((c) => [c.element.tagName, c.text()])).toEqual([['SPAN', '一年级二班']])
    expect(release.form).toMatchObject({ title: '旧标题', content: '旧内容', classes_name: '一年级二班' })
  })

  it('draws the labels the form gives, also when they change', async () => {
    const activity = ref(false)
    // Passed as a getter, so the computed labels depend on `activity` and follow it; a plain
    // object chosen once would stay at NOTICE.
    const { wrapper } = await mountForm(() => (activity.value ? ACTIVITY : NOTICE))
    const labels = () => [wrapper.findAll('.release-fields__label').map((l) => l.text()), wrapper.find('[data-test=title] input').attributes('placeholder')]
    expect(labels()).toEqual([['接收班级', '通知标题', '通知内容'], '请输入通知标题'])
    activity.value = true
    await settle()
    expect(labels()).toEqual([['接收班级', '活动标题', '活动内容'], '请输入活动标题'])
  })
})
