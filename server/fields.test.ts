/*
 * Tables of input and expected result pin how request text becomes field text, codes, ids, lists
 * and pages. The readers are called directly, with no server or store. Where two readers differ on
 * the same text, one row holds both answers. Unreadable input is expected to give an empty, zero
 * or null value rather than an exception.
 */
import { describe, expect, it } from 'vitest'
import { LEAVE_TYPE } from '../src/types/classResources'
import { codeOf, hasField, idList, idOf, looseIdList, pageOf, positiveList, textField, wholeNumber } from './fields'

describe('codeOf', () => {
  const codes = [LEAVE_TYPE.sick, LEAVE_TYPE.personal]

  // A code is taken only as the app spells it: anything that merely reads as the same number names none.
  it.each([
    ['1', 1],
    ['2', 2],
    ['3', null],
    ['', null],
    ['01', null],
    ['1.0', null],
    [' 1', null],
    ['0x1', null],
  ])('reads %j as %j', (text, code) => {
    expect(codeOf(text, codes)).toBe(code)
  })
})

describe('textField and hasField', () => {
  // Forms send text; JSON bodies may send numbers and flags; anything else is no text at all.
  it.each([
    [{ a: 'x' }, 'x', true],
    [{ a: 5 }, '5', true],
    [{ a: false }, 'false', true],
    [{ a: '' }, '', true],
    [{ a: ['x', 'y'] }, '', true],
    [{ a: { text: 'x' } }, '', true],
    [{ a: null }, '', true],
    [{}, '', false],
    [null, '', false],
    ['a=x', '', false],
  ])('%j: field a reads %j, sent: %s', (body, text, sent) => {
    expect(textField(body, 'a')).toBe(text)
    expect(hasField(body, 'a')).toBe(sent)
  })

  // Object.create puts `a` on the prototype, where a plain `body[name]` would find it;
  // Object.hasOwn does not.
  it("reads only the body's own fields, never what an object inherits", () => {
    const body = Object.create({ a: 'inherited' }) as Record<string, unknown>
    expect(textField(body, 'a')).toBe('')
    expect(hasField(body, 'a')).toBe(false)
    expect(textField({}, 'toString')).toBe('')
  })
})

describe('numbers in fields', () => {
  // An id has one spelling; a whole number allows blanks around it but nothing else.
  it.each([
    ['501', 501, 501],
    [' 501 ', 501, 501],
    ['0', 0, 0],
    ['00501', 501, 501],
    ['+501', 0, 0],
    ['-1', 0, 0],
    ['5e2', 0, 0],
    ['0x1F5', 0, 0],
    ['501.0', 0, 0],
    ['５０１', 0, 0],
    ['', 0, 0],
    ['1234567890123456', 0, 1234567890123456],
  ])('%j: id %j, whole number %j', (text, id, whole) => {
    // The 16-digit row is where the two part: idOf takes at most 15 digits, wholeNumber sets no
    // length limit.
    expect(idOf(text)).toBe(id)
    expect(wholeNumber(text)).toBe(whole)
  })

  // Parts that fail the digits-only test are dropped without a gap, so places in the result need
  // not match places in the text.
  it.each([
    ['501,502', [501, 502], [501, 502]],
    [' 501 , 502 ', [501, 502], [501, 502]],
    ['501,,x,-2,5e1,502', [501, 502], [501, 502]],
    ['0,7', [0, 7], [7]],
    ['', [], []],
  ])('the list %j reads as %j, without 0 as %j', (text, all, positive) => {
    expect(idList(text)).toEqual(all)
    expect(positiveList(text)).toEqual(positive)
  })

  it.each([
    ['17,19', [17, 19]],
    ['["17","19"]', [17, 19]],
    ["['17', '19']", [17, 19]],
    ['[17, x, 19]', [17, 19]],
  ])('a loose id list %j reads as %j', (text, ids) => {
    expect(looseIdList(text)).toEqual(ids)
  })
})

describe('pageOf', () => {
  const rows = ['a', 'b', 'c', 'd', 'e']

  // The first number is a row offset, not a page number: 2 with 2 starts at c. Fractions are
  // floored, so 1.7 and 2.9 give two rows from b. A blank count means all remaining rows, but an
  // unreadable one means none.
  it.each([
    ['0', '2', ['a', 'b']],
    ['2', '2', ['c', 'd']],
    ['4', '2', ['e']],
    ['9', '2', []],
    ['', '', rows],
    ['1', '', ['b', 'c', 'd', 'e']],
    ['-3', '2', ['a', 'b']],
    ['1.7', '2.9', ['b', 'c']],
    ['x', '0', []],
    ['x', 'y', []],
  ])('page %j of %j rows', (page, num, shown) => {
    expect(pageOf(rows, page, num)).toEqual(shown)
  })
})
