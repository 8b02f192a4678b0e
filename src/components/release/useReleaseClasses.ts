import { ref } from 'vue'
import { api, isOk } from '@/ajax'
import { useIdChoice } from '@/composables/useIdChoice'
import type { ClassRecord, Id } from '@/types/records'
import { listOf } from '@/utils/json'

/** The receiving classes of a release form: the teacher's classes and the ones ticked. */
export function useReleaseClasses() {
  const classesList = ref<ClassRecord[]>([])
  const choiceList = ref<Id[]>([])
  const { has, toggle } = useIdChoice(choiceList)

  /** Asks for the teacher's classes; the only class of a one-class teacher is ticked unless `preselect` is false. */
  function load(preselect = true): void {
    api.classesList().then(
      (reply) => {
        if (!isOk(reply)) return
        classesList.value = listOf<ClassRecord>(reply.data)
        if (preselect && classesList.value.length === 1) choiceList.value = [classesList.value[0].id]
      },
      (err) => console.error('[release] classes could not be loaded', err),
    )
  }

  return { classesList, choiceList, has, toggle, load }
}

export type ReleaseClasses = ReturnType<typeof useReleaseClasses>
