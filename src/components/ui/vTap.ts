import type { Directive } from 'vue'

// For an element that acts on a tap but is not a button (a picture that opens the preview, a
// card of the file store): it is announced as a button, sits in the Tab order, and Enter or
// Space act as a tap. The name comes from the element's own text or picture text.
function pressOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  if (event.target !== event.currentTarget || event.repeat) return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

export const vTap: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', pressOnKey)
  },
  unmounted(el) {
    el.removeEventListener('keydown', pressOnKey)
  },
}
