/*
 * Fixes the JSON text of an attachment bundle in both directions, plus the label for a voice
 * note's length. Lists are joined with commas when written and split again when read, and
 * unreadable input is expected to give empty fields, not an error.
 */
import { describe, expect, it } from 'vitest'
import { readFilesBundle, voiceLengthLabel, writeFilesBundle } from './filesBundle'

describe('files bundle', () => {
  it('writes all four keys in order, empty text where there is nothing', () => {
    // Comparing the text itself, not a parsed object, is what makes key order and the number or
    // empty-text form of the duration count.
    expect(writeFilesBundle({ pictures: [], videos: [], voicePath: '', audioDuration: '' })).toBe(
      '{"imgUrl":"","videoUrl":"","voicePath":"","audioDuration":""}',
    )
    expect(writeFilesBundle({ pictures: ['a', 'b'], videos: ['v'], voicePath: 'r', audioDuration: 3 })).toBe(
      '{"imgUrl":"a,b","videoUrl":"v","voicePath":"r","audioDuration":3}',
    )
  })

  it('writes only the keys a form sends, still in their order', () => {
    // The keys are passed with `videoUrl` first, yet `imgUrl` comes out first: the list selects
    // keys but does not order them.
    expect(writeFilesBundle({ pictures: ['a'], videos: ['v'], voicePath: 'r', audioDuration: 2 }, ['videoUrl', 'imgUrl'])).toBe('{"imgUrl":"a","videoUrl":"v"}')
  })

  it.each([
    ['empty text', '', { pictures: [], videos: [], voicePath: '', audioDuration: '' }],
    ['not JSON', '{imgUrl:', { pictures: [], videos: [], voicePath: '', audioDuration: '' }],
    ['JSON that is no record', '[1,2]', { pictures: [], videos: [], voicePath: '', audioDuration: '' }],
    ['null', null, { pictures: [], videos: [], voicePath: '', audioDuration: '' }],
    [
      'a full bundle',
      '{"imgUrl":"a,b","videoUrl":"v","voicePath":"r","audioDuration":"4"}',
      { pictures: ['a', 'b'], videos: ['v'], voicePath: 'r', audioDuration: 4 },
    ],
    [
      'a length without a recording',
      '{"imgUrl":"","videoUrl":"","voicePath":"","audioDuration":7}',
      { pictures: [], videos: [], voicePath: '', audioDuration: '' },
    ],
    ['a recording without a length', '{"voicePath":"r"}', { pictures: [], videos: [], voicePath: 'r', audioDuration: '' }],
    ['values of the wrong kind', '{"imgUrl":5,"videoUrl":null,"voicePath":{}}', { pictures: [], videos: [], voicePath: '', audioDuration: '' }],
    ['an object as given', { imgUrl: 'x' }, { pictures: ['x'], videos: [], voicePath: '', audioDuration: '' }],
  ])('reads %s', (_case, files, expected) => {
    // A duration sent as the text "4" must be read as the number 4, while a duration of 7 with no
    // recording is dropped to empty text.
    expect(readFilesBundle(files)).toEqual(expected)
  })

  // Zero, empty text and a missing value all show as one second, so the label never reads 0 for
  // them.
  it.each([
    [0, "1'"],
    ['', "1'"],
    [undefined, "1'"],
    [3, "3'"],
    ['12', "12'"],
  ])('shows a voice length of %j as %s', (seconds, label) => {
    expect(voiceLengthLabel(seconds)).toBe(label)
  })
})
