/*
 * Checks the decoder's markup in two ways: as exact strings, and by parsing it into a page to see
 * which elements really appear. One decoder over a three-code table is shared, while cases about
 * an unusual base or code build their own, because both are processed in the constructor.
 */
import { describe, expect, it } from 'vitest'
import { EmojiDecoder, escapeHtml } from './emojiDecoder'

const table = { '[偷笑]': 'emoji_7@2x.png', '[信封]': 'emoji_6@2x.png', '[乒乓]': 'emoji_4@2x.png' }
const decoder = new EmojiDecoder('/static/emoji/', table)
/**
 * Comparison is by exact string, so attribute order and spacing here must match what `decode`
 * emits.
 */
const img = (file: string, code: string) => `<img class="emoji" src="/static/emoji/${file}" alt="${code}">`

describe('EmojiDecoder', () => {
  it.each([
    ['plain text', '你好', '你好'],
    ['a code of the table', '好的[偷笑]', `好的${img('emoji_7@2x.png', '[偷笑]')}`],
    ['codes side by side', '[信封][乒乓]', img('emoji_6@2x.png', '[信封]') + img('emoji_4@2x.png', '[乒乓]')],
    ['a code not in the table', '[未知]', '[未知]'],
    ['markup typed by the sender', '<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    ['an entity typed by the sender', 'a&amp;b', 'a&amp;amp;b'],
    ['an attribute break-out', `"><img src=x onerror=alert(1)>`, '&quot;&gt;&lt;img src=x onerror=alert(1)&gt;'],
    ['single quotes', "it's", 'it&#39;s'],
    ['markup round a code', '<i>[偷笑]</i>', `&lt;i&gt;${img('emoji_7@2x.png', '[偷笑]')}&lt;/i&gt;`],
  ])('%s', (_case, text, html) => {
    expect(decoder.decode(text)).toBe(html)
  })

  it('renders only its own pictures when the output is put into a page', () => {
    const host = document.createElement('div')
    host.innerHTML = decoder.decode('<script>alert(1)</script><img src=x onerror="alert(2)">[偷笑]')
    // The typed script and image tags stay text, so the single `IMG` is the one made from the
    // code.
    expect([...host.querySelectorAll('*')].map((el) => el.tagName)).toEqual(['IMG'])
    expect(host.querySelector('img')?.getAttribute('src')).toBe('/static/emoji/emoji_7@2x.png')
    // The code itself is missing from the text because an image's `alt` is not part of
    // `textContent`.
    expect(host.textContent).toBe('<script>alert(1)</script><img src=x onerror="alert(2)">')
  })

  it('escapes the configured base too, and reads anything that is not text as text', () => {
    const odd = new EmojiDecoder('/e"x/', { '[偷笑]': 'a.png' })
    expect(odd.decode('[偷笑]')).toBe('<img class="emoji" src="/e&quot;x/a.png" alt="[偷笑]">')
    expect(decoder.decode(undefined)).toBe('')
    expect(decoder.decode(12)).toBe('12')
  })

  it('refuses a code that would change when escaped', () => {
    // This code would read `[&lt;3]` in escaped text and never match, so the constructor throws.
    expect(() => new EmojiDecoder('/', { '[<3]': 'heart.png' })).toThrow()
    expect(escapeHtml(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;')
  })
})
