const NOTCH_MODELS = ['X', 'XR', 'XS', '11', '12', '13', '14', '15']

/** Extra space under the bar on iPhones with a home indicator: 40 units, else 0. */
export function bottomSpaceFor(model: string): number {
  return model.includes('iPhone') && NOTCH_MODELS.some((m) => model.includes(m)) ? 40 : 0
}

/**
 * The bar's bottom padding: clear of the home indicator by the screen's safe-area inset, or by
 * the model's space (in the bar's half units) in the installed app, whichever is larger.
 */
export function bottomPadding(space: number): string {
  return `max(${space / 2}px, env(safe-area-inset-bottom, 0px))`
}
