// How the build cuts the app into files. On a slow phone network every file a screen waits
// for costs a round trip, so a screen should come in few files:
// - everything the app loads at start (with the two pages of every launch) in the entry's file;
// - each page with what only it uses in its own file (the bundler does that by itself);
// - what several pages share in one file per area of the app: a components folder, Vant, or
//   the common helpers, instead of one file for every set of pages that shares a module.
import type { CodeSplittingGroup } from 'rolldown'

const VANT_FAMILIES: Record<string, string> = {
  tabs: 'vant-tabs',
  tab: 'vant-tabs',
  sticky: 'vant-tabs',
  swipe: 'vant-tabs',
  'swipe-item': 'vant-tabs',
  picker: 'vant-pickers',
  'picker-group': 'vant-pickers',
  'date-picker': 'vant-pickers',
  'time-picker': 'vant-pickers',
  Picker: 'vant-pickers',
  DatePicker: 'vant-pickers',
  TimePicker: 'vant-pickers',
}

// Small areas that a publication's detail always draws together: one file for the three, so a
// detail page opened cold waits for fewer files (on HTTP/1.1 six at a time).
const AREA_FILES: Record<string, string> = {
  attachments: 'publication',
  'top-bar': 'publication',
}

/** The file a module shared by several pages goes to; null leaves it to the bundler. */
export function sharedArea(id: string): string | null {
  const path = id.replace(/\\/g, '/').replace(/\?.*$/, '')
  // A page another page opens inside itself stays in its own file.
  if (/\/src\/pages(A)?\//.test(path)) return null
  // Vant and the app's wrappers of it: the tabs (with the swipe they slide on) and the pickers
  // are large and used by few pages, each family in a file of its own.
  const vant = /\/node_modules\/vant\/es\/([^/]+)\//.exec(path)?.[1] ?? /\/src\/components\/vant-a11y\/([^/.]+)/.exec(path)?.[1]
  if (vant) return VANT_FAMILIES[vant] ?? 'vant'
  const area = /\/src\/components\/([^/]+)\//.exec(path)
  if (area) return AREA_FILES[area[1]] ?? area[1]
  // The messaging client, its wrapper and the app's glue to them come after the first screen: a
  // file of their own, so the common helpers every page waits for neither carry nor import them.
  if (/\/src\/lib\/(goeasy|imservice)\//.test(path) || /\/src\/app\/(ensureImService|notificationRouting)\.ts$/.test(path)) return 'messaging'
  return 'common'
}

export function chunkGroups(): CodeSplittingGroup[] {
  return [
    { name: 'index', tags: ['$initial'], includeDependenciesRecursively: false, priority: 2 },
    { name: (id) => sharedArea(id), debugName: 'shared areas', minShareCount: 2, includeDependenciesRecursively: false, priority: 1 },
  ]
}
