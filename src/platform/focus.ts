// Focus around overlays: a modal or sheet takes the focus when it opens (Vant's popup focuses
// itself) and gives it back to the control that opened it once it has closed.

function isHiddenDialog(el: Element): boolean {
  const dialog = el.closest('[role="dialog"]')
  return !!dialog && (!dialog.isConnected || (dialog as HTMLElement).style.display === 'none')
}

export interface FocusKeeper {
  /** The overlay is opening: remember what has the focus now. */
  open(): void
  /**
   * The overlay has closed (or is closing: then name it): give the focus back, unless the user
   * has put it elsewhere meanwhile.
   */
  closed(overlay?: Element | null): void
}

export function focusKeeper(doc: Document = document): FocusKeeper {
  let before: HTMLElement | null = null
  return {
    open() {
      const active = doc.activeElement
      // A second open while shown keeps the first opener.
      if (before) return
      before = active instanceof HTMLElement && active !== doc.body ? active : null
    },
    closed(overlay) {
      const target = before
      before = null
      if (!target || !target.isConnected) return
      const active = doc.activeElement
      if (!active || active === doc.body || !active.isConnected || isHiddenDialog(active) || overlay?.contains(active)) target.focus()
    },
  }
}
