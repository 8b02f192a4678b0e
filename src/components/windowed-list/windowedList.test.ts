/*
 * Tests the windowed list in two layers. The first feeds plain numbers to the row arithmetic: a
 * layout is built from keys, measured heights and an estimate, and the range functions then read
 * its tops. The second mounts the component over 5000 items and looks at what it draws, how it
 * describes the items to a screen reader and how it follows a changed list.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import WindowedList from './WindowedList.vue'
import { hull, layoutOf, rowAt, rowsFor, stillCovers } from './rowWindow'

describe('row window arithmetic', () => {
  it('places rows by their measured heights, kept by key, and the estimate for the rest', () => {
    const heights = new Map<unknown, number>([
      ['b', 100],
      ['d', 30],
    ])
    const layout = layoutOf(['a', 'b', 'c', 'd'], 1, (key) => heights.get(key), 50)
    // Rows a and c are unmeasured and take 50, b has 100 and d has 30, so the tops run 0, 50, 150,
    // 200, and 230 is the whole height.
    expect(layout.tops).toEqual([0, 50, 150, 200, 230])
    // A row removed before a measured one: the measured row keeps its own height.
    expect(layoutOf(['b', 'c', 'd'], 1, (key) => heights.get(key), 50).tops).toEqual([0, 100, 150, 180])
  })

  it('lays a grid out in rows of its columns, each as tall as its tallest measured item', () => {
    const heights = new Map<unknown, number>([
      [1, 120],
      [2, 130],
    ])
    const layout = layoutOf([0, 1, 2, 3, 4, 5, 6], 3, (key) => heights.get(key), 100)
    // Seven items in three columns need three rows. The first takes the larger of 120 and 130; the
    // other two have nothing measured and take the estimate of 100.
    expect(layout).toEqual({ rows: 3, tops: [0, 130, 230, 330] })
  })

  it.each<[string, number, number, number, { start: number; end: number }]>([
    ['the top of the list', 0, 300, 0, { start: 0, end: 4 }],
    ['a screen further, with a screen to spare each side', 400, 700, 300, { start: 1, end: 11 }],
    ['past the end', 5000, 5300, 0, { start: 19, end: 20 }],
  ])('draws the rows that cover %s', (_name, top, bottom, overscan, expected) => {
    const layout = layoutOf(
      Array.from({ length: 20 }, (_, i) => i),
      1,
      () => undefined,
      100,
    )
    // In the second case 400 - 300 = 100 is where row 1 starts and 700 + 300 = 1000 is where row
    // 10 starts, so the end, which is exclusive, is 11. In the first case row 3 starts exactly at
    // 300 and still counts, giving 4.
    expect(rowsFor(layout, top, bottom, overscan)).toEqual(expected)
  })

  it('finds the row at a height, and none past an empty list', () => {
    const layout = layoutOf([1, 2, 3], 1, () => undefined, 10)
    // Heights outside the list clamp to the first or last row; 19.5 lies in row 1, which runs from
    // 10 to 20.
    expect([rowAt(layout, -5), rowAt(layout, 0), rowAt(layout, 19.5), rowAt(layout, 999)]).toEqual([0, 0, 1, 2])
    expect(
      rowsFor(
        layoutOf([], 1, () => undefined, 10),
        0,
        100,
        100,
      ),
    ).toEqual({ start: 0, end: 0 })
  })

  it('keeps the rows drawn while they cover the screen with the margin to spare, and only then', () => {
    const layout = layoutOf(
      Array.from({ length: 100 }, (_, i) => i),
      1,
      () => undefined,
      100,
    )
    const drawn = { start: 10, end: 30 }
    // Rows 10 to 29 span 1000 to 3000. With the margin this screen needs 1100 to 2700, which fits;
    // the next needs to start at 800 and the one after to reach 3100, so each fails on one side.
    expect(stillCovers(layout, drawn, 1500, 2300, 400)).toBe(true)
    expect(stillCovers(layout, drawn, 1200, 2000, 400)).toBe(false)
    expect(stillCovers(layout, drawn, 1500, 2700, 400)).toBe(false)
    // Nothing is left to draw past the end of the list.
    expect(stillCovers(layout, { start: 90, end: 100 }, 9500, 9990, 400)).toBe(true)
    expect(hull({ start: 4, end: 9 }, { start: 2, end: 6 })).toEqual({ start: 2, end: 9 })
  })
})

describe('the windowed list', () => {
  const Row = defineComponent({
    props: { item: { type: Object, required: true }, index: { type: Number, required: true } },
    // Index and name are both in the text, so one comparison shows that the slot got the right
    // item at the right place.
    setup: (props) => () => h('button', { type: 'button', class: 'row' }, `${props.index}:${(props.item as { name: string }).name}`),
  })
  const items = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, name: `家长${i + 1}` }))
  const list = (props: Record<string, unknown> = {}) =>
    mount(WindowedList, {
      props: { items, estimate: 60, ...props },
      slots: { default: (slot: { item: unknown; index: number }) => h(Row, { item: slot.item as { name: string }, index: slot.index }) },
    })

  it('draws the first screens of a long list, each item saying its place among all of them', () => {
    const w = list()
    const drawn = w.findAll('[role=listitem]')
    expect(drawn.length).toBeGreaterThan(10)
    // The bounds are loose on purpose of the check: what matters is that a few screens are drawn,
    // not 5000 rows.
    expect(drawn.length).toBeLessThan(100)
    expect(w.attributes('role')).toBe('list')
    expect(drawn.slice(0, 2).map((row) => [row.text(), row.attributes('aria-posinset'), row.attributes('aria-setsize')])).toEqual([
      ['0:家长1', '1', '5000'],
      ['1:家长2', '2', '5000'],
    ])
    // The rows not drawn keep their room, so the scroll area has the whole list's length.
    expect(Number.parseFloat((w.element as HTMLElement).style.paddingBottom)).toBe((5000 - drawn.length) * 60)
  })

  it('is a list of li items when asked, with the page’s class and attributes on each', () => {
    const w = list({ tag: 'ul', itemTag: 'li', itemClass: 'person', itemAttrs: (item: { id: number }) => ({ 'data-person': String(item.id) }) })
    expect(w.element.tagName).toBe('UL')
    // A ul and its li items carry the list roles natively, so no role attribute is expected on
    // either.
    expect(w.attributes('role')).toBeUndefined()
    const first = w.find('li')
    expect([first.attributes('role'), first.classes('person'), first.attributes('data-person')]).toEqual([undefined, true, '1'])
  })

  it('follows a shorter list and an emptied one', async () => {
    const w = list()
    await w.setProps({ items: items.slice(0, 3) })
    // The range drawn for 5000 items reaches past the new end and has to shrink to the three that
    // remain.
    expect(w.findAll('.row').map((row) => row.text())).toEqual(['0:家长1', '1:家长2', '2:家长3'])
    await w.setProps({ items: [] })
    expect(w.findAll('.row')).toHaveLength(0)
    // Padding left over from the longer list would keep an empty area scrollable.
    expect((w.element as HTMLElement).style.paddingBottom).toBe('0px')
  })
})
