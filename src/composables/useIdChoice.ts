import { ref, type Ref } from 'vue'
import type { Id } from '@/types/records'
import { sameId } from '@/utils/ids'

/** Chosen ids, as class and teacher chips hold them: a tap adds an id, a second tap takes it off. */
export function useIdChoice(list: Ref<Id[]> = ref<Id[]>([])) {
  const has = (id: Id) => list.value.some((x) => sameId(x, id))
  function toggle(id: Id): void {
    list.value = has(id) ? list.value.filter((x) => !sameId(x, id)) : [...list.value, id]
  }
  return { list, has, toggle }
}
