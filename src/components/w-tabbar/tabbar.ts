const NOTCH_MODELS = ['X', 'XR', 'XS', '11', '12', '13', '14', '15']

/** Extra space under the bar on iPhones with a home indicator: 40 units, else 0. */
export function bottomSpaceFor(model: string): number {
  return model.includes('iPhone') && NOTCH_MODELS.some((m) => model.includes(m)) ? 40 : 0
}
