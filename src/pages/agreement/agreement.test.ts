// The two agreement pages: a web view of the right local document, and the documents themselves.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Agreement from './agreement.vue'
import { DEFAULT_PROGRESS_COLOR } from './documents'
import Fuwu from './fuwu/fuwu.vue'

/**
 * Kept in counting order, because the first `count` entries are the expected headings of a
 * document with that many sections.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']

/** The headings of the numbered sections, in document order. */
function sections(html: string): string[] {
  // The `+` takes compound numerals whole, so `<h2>十二、` gives 十二 and not 十. An h2 without a
  // numeral and 、 right after the tag is skipped.
  return [...html.matchAll(/<h2>([一二三四五六七八九十]+)、/g)].map((m) => m[1])
}

describe('the agreement pages', () => {
  it.each([
    { name: 'privacy policy', page: Agreement, src: 'static/Privacy.html', color: '#FF3333' },
    { name: 'service agreement', page: Fuwu, src: 'static/service.html', color: DEFAULT_PROGRESS_COLOR },
  ])('$name: one web view of its document; the loading bar goes once it has loaded', async ({ page, src, color }) => {
    const wrapper = mount(page)
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe(src)
    const bar = wrapper.find('[data-testid="web-view-progress"]')
    // Upper-casing makes the check independent of how the hex digits are cased in the style. The
    // expected value must therefore be in capitals itself, DEFAULT_PROGRESS_COLOR included.
    expect((bar.element as HTMLElement).style.background.toUpperCase()).toBe(color)
    await frame.trigger('load')
    expect(wrapper.find('[data-testid="web-view-progress"]').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('the local documents', () => {
  // Paths start at the working directory, so the tests have to run from the project root.
  const read = (file: string) => readFileSync(join(process.cwd(), 'public/static', file), 'utf8')

  it.each([
    { name: 'privacy policy', file: 'Privacy.html', count: 10 },
    { name: 'service agreement', file: 'service.html', count: 12 },
  ])('$name: a fixed, unzoomable page with a heading and its numbered sections', ({ file, count }) => {
    const html = read(file)
    expect(html).toMatch(/<meta name="viewport" content="[^"]*user-scalable=no/)
    expect(html).not.toMatch(/<script/i)
    // With the g flag, match gives one item per occurrence and null for none, so a missing heading
    // fails as well as a second one.
    expect(html.match(/<h1>/g)).toHaveLength(1)
    // Comparing the whole list catches a section that is missing, repeated or out of order, which
    // a bare count would not.
    expect(sections(html)).toEqual(NUMERALS.slice(0, count))
  })

  it('the privacy policy lists its ten sections up front and ends with the two dates, right-aligned', () => {
    const html = read('Privacy.html')
    const intro = html.slice(html.indexOf('<ol>'), html.indexOf('</ol>'))
    expect(intro.match(/<li>/g)).toHaveLength(10)
    expect(html).toContain('OAID')
    // `.` does not match a line break, so both dates have to stand on one line, the update date
    // first.
    expect(html).toMatch(/class="dates">更新日期：.+生效日期：/)
    // `[^}]*` keeps the match inside the one CSS rule; an alignment set in a later rule does not
    // count.
    expect(html).toMatch(/\.dates \{[^}]*text-align: right/)
  })

  it.each([
    { name: 'privacy policy', file: 'Privacy.html' },
    { name: 'service agreement', file: 'service.html' },
  ])('$name: the copy among the local web pages is the same document', ({ file }) => {
    // The two copies are compared character for character, so an edit to one document has to be
    // made in both folders.
    expect(readFileSync(join(process.cwd(), 'hybrid/html', file), 'utf8')).toBe(read(file))
  })
})
