/*
 * Runs tables of replies through the two pure functions of the profile page: merging an accepted
 * change into the stored user, and turning school rows into picker items. No page or port is
 * involved, so a row is just input and expected result.
 */
import { describe, expect, it } from 'vitest'
import { acceptedUser, schoolOptions } from './profile'

const stored = { id: 1001, uuid: 1001, token: 'tok', name: '王老师', avatar: '', school_code: 'S001' }

describe('the record stored after an accepted change', () => {
  it.each([
    ['a whole record, token included', { ...stored, id: 1001, name: '王大', token: 'tok2' }, { name: '王大' }, { name: '王大', token: 'tok2', uuid: 1001 }],
    ['a record without token keeps the sign-in', { id: '1001', name: '王大' }, { name: '王大' }, { name: '王大', token: 'tok', uuid: '1001' }],
    ['a record with an empty token keeps the sign-in', { id: 1001, name: '王大', token: '' }, { name: '王大' }, { token: 'tok' }],
    ['no record still carries the change', null, { avatar: 'http://a/b.png' }, { avatar: 'http://a/b.png', name: '王老师', uuid: 1001 }],
    ['a record without id still carries the change', { name: 'x' }, { name: '王大' }, { name: '王大', uuid: 1001 }],
  ])('%s', (_case, data, sent, expected) => {
    // `toMatchObject` compares just the fields a row lists. `uuid` copies the merged `id` with its
    // type: a reply with id '1001' gives the string '1001', while a fallback to `sent` keeps the
    // stored number 1001.
    expect(acceptedUser(stored, data, sent)).toMatchObject(expected)
  })
})

describe('the school column', () => {
  it.each([
    [
      'rows in order',
      [
        { code: 'S2', name: 'B' },
        { code: 'S1', name: 'A' },
      ],
      [
        { label: 'B', value: 'S2' },
        { label: 'A', value: 'S1' },
      ],
    ],
    ['rows mixed with junk', [null, 'x', { code: 7, name: 'C' }], [{ label: 'C', value: '7' }]],
    ['no list', { list: [] }, []],
    ['nothing', null, []],
  ])('%s', (_case, data, options) => {
    expect(schoolOptions(data)).toEqual(options)
  })
})
