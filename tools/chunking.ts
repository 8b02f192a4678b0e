// How the build cuts the app into files. On a slow phone network every file a screen waits
// for costs a round trip, so a screen should come in few files:
// - everything the app loads at start (with the two pages of every launch) in the entry's file;
// - each page with what only it uses in its own file (the bundler does that by itself);
// - what several pages share in one file per area of the app: a components folder, Vant, or
//   the common helpers, instead of one file for every set of pages that shares a module.
import type { CodeSplittingGroup } from 'rolldown'

/** The file a module shared by several pages goes to; null leaves it to the bundler. */
export function sharedArea(id: string): string | null {
  const path = id.replace(/\\/g, '/').replace(/\?.*$/, '')
  // A page another page opens inside itself stays in its own file.
  if (/\/src\/pages(A)?\//.test(path)) return null
  // Vant and the app's wrappers of it.
  if (/\/node_modules\/vant\//.test(path) || /\/src\/components\/vant-a11y\//.test(path)) return 'vant'
  const area = /\/src\/components\/([^/]+)\//.exec(path)
  if (area) return area[1]
  return 'common'
}

export function chunkGroups(): CodeSplittingGroup[] {
  return [
    { name: 'index', tags: ['$initial'], includeDependenciesRecursively: false, priority: 2 },
    { name: (id) => sharedArea(id), minShareCount: 2, includeDependenciesRecursively: false, priority: 1 },
  ]
}
