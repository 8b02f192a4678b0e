/*
 * Exercises the score grid from filling to sending, without any page. Most cases start from
 * `threeByThree`, which adds students and then subject columns, and then change cells or columns
 * in place. The grid functions mutate the object they are given, so each case builds its own.
 * Expected values mix text and numbers deliberately: a cell keeps the form it was given, while
 * totals are always numbers.
 */
import { describe, expect, it } from 'vitest'
import {
  addStudents,
  cellText,
  clearColumn,
  columnOrder,
  createGrid,
  leadingInt,
  placeScores,
  readScoreInput,
  removeColumn,
  sentRows,
  setCell,
  setColumn,
  subjectRecords,
  subjectSummary,
} from './examGrid'

/**
 * The first student has two parent rows yet must give one grid row, taken from the first. Ids come
 * as numbers and as text; the grid keeps them all as text.
 */
const groups = [
  [
    { student_id: 3001, name: '张小明', user_id: '2001', relation: '妈妈' },
    { student_id: 3001, name: '张小明', user_id: '2009', relation: '爸爸' },
  ],
  [{ student_id: '3002', name: '陈小红', user_id: '', relation: '' }],
  [{ student_id: 3003, name: '刘小雨', user_id: '2003', relation: '妈妈' }],
]

/** Subjects 3 and 1 and one whose id is not a number, for three students. */
function threeByThree() {
  // Students go in before subjects, because `setColumn` writes "0" only into rows that already
  // exist. The subjects are added out of order so that sorting shows.
  const grid = createGrid()
  addStudents(grid, groups)
  for (const s of [
    { id: 3, name: '英语' },
    { id: 'art', name: '美术' },
    { id: '1', name: '语文' },
  ])
    setColumn(grid, s)
  return grid
}

const ret = (student: unknown, cells: Array<[unknown, number]>) => ({
  student_id: student,
  student_name: '',
  subject: cells.map(([subject_id, subject_score]) => ({ subject_id, subject_name: '', subject_score })),
})

describe('building the grid', () => {
  it('has one row per student from the first row of each group, every score "0" and every total 0', () => {
    const grid = threeByThree()
    expect(grid.rows.map((r) => [r.id, r.name, r.sum])).toEqual([
      ['3001', '张小明', 0],
      ['3002', '陈小红', 0],
      ['3003', '刘小雨', 0],
    ])
    expect(grid.rows.every((r) => Object.values(r.scores).every((v) => v === '0'))).toBe(true)
  })

  it('sets whole-number subjects first in ascending order, then 学号 姓名 总分, then other subjects as added', () => {
    expect(columnOrder(threeByThree()).map((c) => c.key)).toEqual(['1', '3', 'id', 'name', 'sum', 'art'])
  })

  it('places returned scores, leaving out the total sent with the row, unknown subjects and other students', () => {
    const grid = threeByThree()
    // Row 3001 totals 90 + 80 = 170: the 999 under id 0 is the sent total, and subject 7 has no
    // column. The numeric 3003 still finds its row, since ids are compared as text; 4444 matches
    // none.
    placeScores(grid, [
      ret('3001', [
        [1, 90],
        [3, 80],
        [0, 999],
        [7, 50],
      ]),
      ret(3003, [[3, 60]]),
      ret(4444, [[1, 100]]),
    ])
    expect(grid.rows[0].scores).toEqual({ '1': 90, '3': 80, art: '0' })
    expect(grid.rows.map((r) => r.sum)).toEqual([170, 0, 60])
  })

  it('takes a malformed reply as nothing to place', () => {
    const grid = createGrid()
    addStudents(grid, { not: 'a list' })
    // An empty group has no first row, and the other two are not arrays, so each is skipped on its
    // own.
    addStudents(grid, [[], null, 'x'])
    placeScores(grid, 'nope')
    expect(grid.rows).toEqual([])
  })
})

describe('editing cells', () => {
  it.each([
    ['85 then 90 in the same cell', ['85', '90'], '90', 90],
    ['an empty confirm stores the number 0', [''], 0, 0],
    ['leading zeros are read as the number', ['085'], '85', 85],
  ])('%s', (_, inputs, cell, total) => {
    const grid = threeByThree()
    for (const text of inputs) {
      const read = readScoreInput(text)
      // A refusal carries no `value`, so the cell would be left as it was.
      if ('value' in read) setCell(grid, 0, '3', read.value)
    }
    expect(grid.rows[0].scores['3']).toBe(cell)
    expect(grid.rows[0].sum).toBe(total)
  })

  // `leadingInt` would count "85.5" as 85 and "1e3" as 1, while the cell showed something else.
  // 1001 is refused for exceeding `MAX_SCORE`.
  it.each(['85.5', '-1', 'abc', '1001', '1e3'])('refuses %s, which would make the total differ from the cells', (text) => {
    expect(readScoreInput(text)).toHaveProperty('refusal')
  })

  it('shows 0 for an empty or zero cell and the value otherwise', () => {
    expect([cellText(''), cellText(0), cellText('0'), cellText(undefined), cellText(85), cellText('90')]).toEqual(['0', '0', '0', '0', '85', '90'])
  })

  it('reads a cell as the whole number it begins with', () => {
    expect([leadingInt('85'), leadingInt(90), leadingInt('12abc'), leadingInt('abc'), leadingInt(''), leadingInt(null)]).toEqual([85, 90, 12, 0, 0, 0])
  })
})

describe('columns', () => {
  it('removing a column drops it and its scores from every total', () => {
    const grid = threeByThree()
    setCell(grid, 0, '1', '90')
    setCell(grid, 0, '3', '80')
    // The total falls from 170 to 90 because removal recomputes every row from the remaining keys.
    removeColumn(grid, '3')
    expect(grid.subjectKeys).not.toContain('3')
    expect(grid.rows[0].sum).toBe(90)
  })

  it('clearing a column keeps it, with every score back to "0"', () => {
    const grid = threeByThree()
    setCell(grid, 0, '1', '90')
    setCell(grid, 1, '3', '70')
    clearColumn(grid, '1')
    expect(grid.rows.map((r) => r.scores['1'])).toEqual(['0', '0', '0'])
    // The second student's 70 belongs to subject 3 and must survive the clearing of subject 1.
    expect(grid.rows.map((r) => r.sum)).toEqual([0, 70, 0])
  })
})

describe('what "下一步" sends', () => {
  it('one row per student in row order, cells in column order, then the total under id 0', () => {
    const grid = threeByThree()
    setCell(grid, 0, '1', '90')
    setCell(grid, 0, 'art', '12')
    // A confirmed-empty cell holds the number 0, and it is sent as such: only a null or undefined
    // cell falls back to "0".
    setCell(grid, 1, '3', 0)
    // The first total is 90 + 0 + 12 = 102. The art column counts too, although the sheet draws it
    // after the fixed columns, which are not sent as cells.
    expect(sentRows(grid)).toEqual([
      {
        student_id: '3001',
        subject: [
          { id: '1', score: '90' },
          { id: '3', score: '0' },
          { id: 'art', score: '12' },
          { id: 0, score: 102 },
        ],
      },
      {
        student_id: '3002',
        subject: [
          { id: '1', score: '0' },
          { id: '3', score: 0 },
          { id: 'art', score: '0' },
          { id: 0, score: 0 },
        ],
      },
      {
        student_id: '3003',
        subject: [
          { id: '1', score: '0' },
          { id: '3', score: '0' },
          { id: 'art', score: '0' },
          { id: 0, score: 0 },
        ],
      },
    ])
  })

  it('sends the base-data records of the columns, leaving out a column the base data lacks', () => {
    const base = [
      { id: 1, name: '语文', extra: 'kept' },
      { id: 3, name: '英语' },
    ]
    // Column key "1" finds the record with the numeric id 1. The record is passed on whole, so
    // `extra` survives, and "art" drops out for want of a match.
    expect(subjectRecords(threeByThree(), base)).toEqual([
      { id: 1, name: '语文', extra: 'kept' },
      { id: 3, name: '英语' },
    ])
  })
})

// The count covers all subjects including the one named, and appears only from two upwards.
it.each([
  [[], ''],
  [[{ name: '语文' }], '语文'],
  [[{ name: '语文' }, { name: '数学' }, { name: '英语' }], '语文等3门'],
])('sums up the subjects %j as "%s"', (subjects, text) => {
  expect(subjectSummary(subjects)).toBe(text)
})
