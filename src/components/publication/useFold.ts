import { nextTick, onMounted, ref, watch, type Ref, type WatchSource } from 'vue'

/**
 * A block folded to its first lines until the reader opens it: `overflows` once the drawn block
 * is taller than `foldedPx`, measured when it mounts and again after each change of `source` has
 * been drawn; `expanded` is the reader's choice. Nothing is measured while `enabled` says no.
 */
export function useFold(block: Ref<HTMLElement | null>, foldedPx: number, source: WatchSource, enabled: () => boolean = () => true) {
  const expanded = ref(false)
  const overflows = ref(false)

  function measure(): void {
    if (!enabled() || !block.value) return
    overflows.value = block.value.scrollHeight > foldedPx
  }
  onMounted(measure)
  watch(source, () => void nextTick(measure))

  return { expanded, overflows, measure }
}
