// Each platform module is a typed port with a browser implementation that tests can
// swap for a fake. Callers always go through the facade, so a swap reaches everyone.
export function createPort<T extends object>(makeDefault: () => T) {
  let impl: T | null = null
  const current = (): T => (impl ??= makeDefault())
  return {
    current,
    use(next: T) {
      impl = next
    },
    reset() {
      impl = null
    },
  }
}
