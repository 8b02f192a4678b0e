// Work that can wait until the launch's first screen is drawn and quiet. On a slow network its
// requests would otherwise come down side by side with the first screen's own and slow them.

let launching = false
const waiting: Array<() => void> = []

/** The start-up calls this first: from here until `launchSettled`, `afterLaunch` holds its work. */
export function launchBegins(): void {
  launching = true
}

/** The first screen is drawn and quiet: the held work runs, in the order it came. */
export function launchSettled(): void {
  launching = false
  for (const work of waiting.splice(0)) work()
}

/** Runs `work` at once, or once the launch has settled while one is under way. */
export function afterLaunch<T>(work: () => Promise<T>): Promise<T> {
  if (!launching) return work()
  return new Promise<T>((resolve, reject) => waiting.push(() => void work().then(resolve, reject)))
}

/** Whether a launch is under way. */
export function isLaunching(): boolean {
  return launching
}
