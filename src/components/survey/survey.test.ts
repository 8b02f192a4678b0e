/*
 * Calls the survey helpers directly, without mounting a page: percentages, reading and numbering
 * questions, the answer list, the check for unanswered questions and the default end time. The
 * tables share one sample question per kind, and tests that need another id spread a copy, so the
 * samples stay unchanged. Pictures come as done(), which has an address, or uploading, which has
 * none, and that difference decides what counts as an answer.
 */
import { describe, expect, it } from 'vitest'
import type { SurveyQuestion } from '@/types/survey'
import { buildAnswers, emptyAnswer, isUnanswered, keepIds, numbered, percentage, readQuestions, type PictureEntry, type WorkingAnswer } from './survey'
import { defaultEndtime } from './timeRange'

/**
 * The key can be random because the helpers tested here go by status and url alone.
 */
const done = (url: string): PictureEntry => ({ key: Math.random(), path: url, status: 'success', message: '', url })
const uploading: PictureEntry = { key: -1, path: 'blob:x', status: 'uploading', message: '上传中' }

const single: SurveyQuestion = {
  id: '0',
  type: '1',
  title: 'q1',
  is_answer: true,
  option: [
    { name: 'A', value: 'a' },
    { name: 'B', value: 'b' },
  ],
}
/**
 * Names and values differ in case, so the expected "A,C" below shows that ticks are matched and
 * sent by name.
 */
const multi: SurveyQuestion = {
  id: '1',
  type: '2',
  title: 'q2',
  is_answer: true,
  optionnum: 3,
  option: [
    { name: 'A', value: 'a' },
    { name: 'B', value: 'b' },
    { name: 'C', value: 'c' },
  ],
}
const fill: SurveyQuestion = { id: '2', type: '3', title: 'q3', is_answer: true, fileList: [] }
const picture: SurveyQuestion = { id: '3', type: '4', title: 'q4', is_answer: true, imgnum: 2, fileList: [] }

describe('percentage', () => {
  it.each([
    [29, 100, 29],
    [1, 8, 13],
    [2, 3, 67],
    [0, 5, 0],
    [3, 0, 0],
    [29, 200, 15],
    ['1', '2', 50],
    [5, 3, 100],
  ])('%s of %s is %s%%', (count, total, expected) => {
    // The result is floor((200 * count + total) / (2 * total)): 1 of 8 gives 208 / 16 = 13, so
    // 12.5 rounds up, and 2 of 3 gives 403 / 6, cut to 67. 5 of 3 is capped at 100, and a total of
    // 0 returns 0 before any division.
    expect(percentage(count, total)).toBe(expected)
  })
})

describe('reading the question list', () => {
  it.each([
    ['a list', JSON.stringify([single, null, 3, fill]), ['0', '2']],
    ['broken text', '[{"id":', []],
    ['empty text', '', []],
    ['a record instead of a list', '{"id":"0"}', []],
    ['an already decoded list', [single], ['0']],
  ])('%s', (_case, problem, ids) => {
    // Entries that are not records, here null and 3, are dropped while their neighbours stay.
    expect(readQuestions(problem).map((q) => q.id)).toEqual(ids)
  })
})

describe('question ids', () => {
  it('numbers a new survey by position', () => {
    // The id '5' is overwritten: position alone counts in a new survey.
    expect(numbered([{ ...single, id: '5' }, fill]).map((q) => q.id)).toEqual(['0', '1'])
  })

  it('keeps the ids of an edited survey and gives added questions the next free number', () => {
    // The second of three was deleted, then two questions were added (one of them twice over).
    const list = [
      { ...single, id: '0' },
      { ...fill, id: '2' },
      { ...multi, id: undefined },
      { ...picture, id: '2' },
    ]
    // The highest known id is 2, so numbering goes on at 3: the question without an id gets 3 and
    // the second '2' gets 4. The gap at 1 is not filled, since stored answers may still point at
    // the deleted question.
    expect(keepIds(list).map((q) => q.id)).toEqual(['0', '2', '3', '4'])
  })
})

describe('the answer list', () => {
  it.each<[string, SurveyQuestion, WorkingAnswer, unknown]>([
    ['a chosen option', single, 'B', { id: '0', value: 'B' }],
    ['no choice', single, '', { id: '0', value: '' }],
    ['ticks in the options’ order', multi, ['C', 'A'], { id: '1', value: 'A,C' }],
    ['no tick', multi, [], { id: '1', value: '' }],
    [
      'a fill-in with text and stored pictures only',
      fill,
      { answer: '好', fileList: [done('u1'), uploading] },
      { id: '2', value: { answer: '好', fileList: [{ url: 'u1' }] } },
    ],
    ['an empty fill-in, still a record', fill, { answer: '', fileList: [] }, { id: '2', value: { answer: '', fileList: [] } }],
    ['pictures joined by commas', picture, [done('u1'), done('u2')], { id: '3', value: 'u1,u2' }],
    ['no picture', picture, [], { id: '3', value: '' }],
    ['a kind the page does not know', { id: '9', type: '7', title: '', is_answer: false }, '', {}],
  ])('%s', (_case, question, answer, expected) => {
    // Questions and answers are paired by index. An unknown kind yields an empty record instead of
    // being skipped, so the list keeps one entry per question.
    expect(buildAnswers([question], [answer])).toEqual([expected])
  })

  it('is an empty list for a survey without questions', () => {
    expect(JSON.stringify(buildAnswers([], []))).toBe('[]')
  })

  it.each<[string, SurveyQuestion, WorkingAnswer, boolean]>([
    ['single without a choice', single, '', true],
    ['single with one', single, 'A', false],
    ['multiple without a tick', multi, [], true],
    ['picture question whose pictures were removed', picture, [], true],
    ['picture question with one still uploading', picture, [uploading], true],
    ['picture question with a stored one', picture, [done('u')], false],
    ['fill-in with blanks only', fill, { answer: '  ', fileList: [] }, true],
    ['fill-in with a picture only', fill, { answer: '', fileList: [done('u')] }, false],
  ])('%s: unanswered %s', (_case, question, answer, expected) => {
    // isUnanswered does not look at is_answer, so whether an answer is required is not part of
    // this result.
    expect(isUnanswered(question, answer)).toBe(expected)
  })

  it('starts every kind empty', () => {
    expect([single, multi, fill, picture].map((q) => emptyAnswer(q.type))).toEqual(['', [], { answer: '', fileList: [] }, []])
  })
})

describe('survey times', () => {
  it.each([
    ['in the morning', new Date(2027, 0, 10, 9, 30)],
    ['just before midnight at a month end', new Date(2027, 0, 31, 23, 59, 58)],
  ])('ends at 23:59:59 of the day 29 days on, %s', (_case, now) => {
    const end = new Date(defaultEndtime(now.getTime()))
    // Date carries surplus days into later months: January 10 gives day 39, February 8, and
    // January 31 gives day 60, March 1. The milliseconds are 0, so the end must fall on the whole
    // second.
    const expected = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 29, 23, 59, 59)
    expect(end.getTime()).toBe(expected.getTime())
  })
})
