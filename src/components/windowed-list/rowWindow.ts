// The arithmetic of a windowed list: where each row of items sits, given the heights measured
// so far (by item key, so a row keeps its height when rows before it come or go) and an
// estimate for the rest, and which rows a stretch of the scroll area needs drawn.

export interface Layout {
  /** tops[r] is where row r starts; tops[rows] is the whole height. */
  tops: number[]
  rows: number
}

/** A row is `columns` items side by side; its height is that of its tallest measured item. */
export function layoutOf(keys: readonly unknown[], columns: number, heightOf: (key: unknown) => number | undefined, estimate: number): Layout {
  const per = Math.max(1, Math.floor(columns))
  const rows = Math.ceil(keys.length / per)
  const tops = new Array<number>(rows + 1)
  tops[0] = 0
  for (let r = 0; r < rows; r++) {
    let height: number | undefined
    for (let i = r * per; i < Math.min(keys.length, (r + 1) * per); i++) {
      const known = heightOf(keys[i])
      if (known !== undefined) height = Math.max(height ?? 0, known)
    }
    tops[r + 1] = tops[r] + (height ?? estimate)
  }
  return { tops, rows }
}

/** The last row that starts at or above `y` (0 when none does). */
export function rowAt(layout: Layout, y: number): number {
  let low = 0
  let high = layout.rows - 1
  if (high < 0) return 0
  while (low < high) {
    const mid = (low + high + 1) >> 1
    if (layout.tops[mid] <= y) low = mid
    else high = mid - 1
  }
  return low
}

export interface RowRange {
  /** First row drawn. */
  start: number
  /** One past the last row drawn. */
  end: number
}

/** The rows that cover [top, bottom] of the list, widened by `overscan` pixels on both sides. */
export function rowsFor(layout: Layout, top: number, bottom: number, overscan: number): RowRange {
  if (layout.rows === 0) return { start: 0, end: 0 }
  const start = rowAt(layout, Math.max(0, top - overscan))
  const end = Math.min(layout.rows, rowAt(layout, Math.max(0, bottom + overscan)) + 1)
  return { start, end: Math.max(end, start + 1) }
}

/** The smallest range holding both. */
export function hull(a: RowRange, b: RowRange): RowRange {
  return { start: Math.min(a.start, b.start), end: Math.max(a.end, b.end) }
}

/**
 * Whether the rows drawn still cover what is on screen with `margin` pixels to spare on the
 * sides that have rows left: then a scroll changes nothing drawn.
 */
export function stillCovers(layout: Layout, drawn: RowRange, top: number, bottom: number, margin: number): boolean {
  const coveredTop = drawn.start === 0 || layout.tops[drawn.start] <= Math.max(0, top - margin)
  const coveredBottom = drawn.end >= layout.rows || layout.tops[drawn.end] >= bottom + margin
  return coveredTop && coveredBottom
}
