import { computed, reactive, ref, toValue, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue'
import { useReleaseClasses, type ReleaseClasses } from './useReleaseClasses'

/** The headings and placeholders of a release form's title and content. */
export interface ReleaseLabels {
  title: string
  titlePlaceholder: string
  content: string
  contentPlaceholder: string
}

/** What the top of every release form draws (`ReleaseFields`), whatever the form publishes. */
export interface ReleaseFormTop {
  classes: ReleaseClasses
  title: Ref<string>
  content: Ref<string>
  /** The item's class when editing: shown alone, in place of the chips. */
  classesName: Ref<string>
  isEdit: ComputedRef<boolean>
  labels: ComputedRef<ReleaseLabels>
}

export interface ReleaseFormOptions<F extends object> {
  labels: MaybeRefOrGetter<ReleaseLabels>
  /** The form's own fields beside the shared ones (times, switches...), with their first values. */
  fields: F
}

/** The parts of a loaded item that every release form shows again when editing it. */
export interface ReleaseItem {
  classes_name?: string
  title?: string
  content?: string
}

/**
 * The state every release form shares: the receiving classes, the title and the content, and
 * whether it edits an item (`form.id` set). `form` holds these beside the form's own fields, so a
 * page reads and writes one record; `ReleaseFields` draws the shared part from the whole return.
 */
export function useReleaseForm<F extends object>(options: ReleaseFormOptions<F>) {
  const classes = useReleaseClasses()
  const title = ref('')
  const content = ref('')
  /** The item's id when editing; empty for a new item. */
  const id = ref('')
  const classesName = ref('')
  const isEdit = computed(() => id.value !== '')
  const labels = computed(() => toValue(options.labels))
  // The refs inside the record stay the same state: `form.title` reads and writes `title`.
  const form = reactive({ title, content, id, classes_name: classesName, ...options.fields })

  /** Shows a loaded item's class, title and content. */
  function fill(item: ReleaseItem): void {
    classesName.value = item.classes_name ?? ''
    title.value = item.title ?? ''
    content.value = item.content ?? ''
  }

  return { form, classes, title, content, classesName, isEdit, labels, fill }
}
