import { describe, expect, it } from 'vitest'
import { CIRCLE_MIN_PX, circleLayout } from './circle'

// A name of n CJK characters (12 px each, lines 14.4 px high) in the text area a circle leaves:
// whole lines of characters, the block's corners inside the round edge. (The browser's own
// wrapping of every kind of name is checked end to end.)
function holds(n: number): boolean {
  const { diameter, padding } = circleLayout('欧'.repeat(n))
  const side = diameter - 2 * padding
  const perLine = Math.floor(side / 12)
  const lines = Math.ceil(n / perLine)
  const width = Math.min(n, perLine) * 12
  return perLine > 0 && Math.hypot(width / 2, (lines * 14.4) / 2) <= diameter / 2
}

describe('the circle of a child’s name', () => {
  it.each(['小明', '张小明', 'Amy', 'Li Na'])('keeps the smallest circle for the short name %s', (name) => {
    expect(circleLayout(name).diameter).toBe(CIRCLE_MIN_PX)
  })

  it.each([1, 2, 3, 4, 6, 9, 12, 16, 20])('holds a name of %i characters whole, inside its round edge', (n) => {
    expect(holds(n)).toBe(true)
  })

  it('grows with the name, never shrinks, and stays a size a row can hold', () => {
    const sizes = [2, 4, 6, 9, 12, 16, 20].map((n) => circleLayout('欧'.repeat(n)).diameter)
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b))
    expect(sizes.at(-1)!).toBeLessThan(120)
    expect(circleLayout('Alexandra Konstantinopoulou').diameter).toBeGreaterThan(CIRCLE_MIN_PX)
  })
})
