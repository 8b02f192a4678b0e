import { ref, watch } from 'vue'

/** The wheels' values: taken afresh from the picker's value each time its sheet opens. */
export function useOpeningValues(show: () => boolean, valuesOfValue: () => string[]) {
  const values = ref<string[]>(valuesOfValue())
  watch(show, (open) => {
    if (open) values.value = valuesOfValue()
  })
  return values
}
