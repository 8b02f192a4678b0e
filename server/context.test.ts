import { describe, expect, it } from 'vitest'
import { LEAVE_TYPE } from '../src/types/classResources'
import { codeOf } from './context'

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
