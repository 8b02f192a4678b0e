/** Resolves after `ms` milliseconds: a pause inside an async step (a toast read before moving on). */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
