// The four content pages: fixed matter in a fixed order, shown without a sign-in or a network.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Advert from '../advert/advert.vue'
import Club from '../club/club.vue'
import Details1 from '../details_1/details_1.vue'
import Details from './details.vue'

const textLength = (text: string) => text.replace(/\s/g, '').length

describe('the content pages', () => {
  it('club: the picture, then one paragraph on joining a club', () => {
    const wrapper = mount(Club)
    const [picture, paragraph] = wrapper.element.children
    expect(picture.getAttribute('src')).toBe('static/1.png')
    expect(paragraph.tagName).toBe('P')
    expect(textLength(paragraph.textContent ?? '')).toBeGreaterThan(180)
    expect(wrapper.findAll('p')).toHaveLength(1)
  })

  it('equipment article: the title, then each heading followed by its running text', () => {
    const wrapper = mount(Details)
    expect(wrapper.find('h1').text()).toBe('解锁骑行乐趣：全方位自行车运动装备指南')
    const children = [...wrapper.element.children].slice(1)
    const headings = children.filter((el) => el.tagName === 'H2').map((el) => el.textContent)
    expect(headings).toEqual([
      '一、核心安全装备：骑行的“生命防线”',
      '1. 骑行头盔',
      '2. 骑行手套',
      '3. 骑行眼镜',
      '二、舒适提升装备：让骑行更轻松愉悦',
    ])
    // Heading, text, heading, text…: the last section's two numbered items stay inline.
    expect(children.map((el) => el.tagName)).toEqual(['H2', 'P', 'H2', 'P', 'H2', 'P', 'H2', 'P', 'H2', 'P'])
    expect(children[9].textContent).toMatch(/1\. 骑行服.*2\. 骑行鞋/s)
  })

  it('news item: the title and two paragraphs', () => {
    const wrapper = mount(Details1)
    expect(wrapper.find('h1').text()).toBe('新年骑行指引来啦！广州这4条线路入选全国百条骑行精品线路')
    expect(wrapper.findAll('p')).toHaveLength(2)
  })

  it('advert: the banner picture only', () => {
    const wrapper = mount(Advert)
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['static/index/banner.png'])
    expect(wrapper.text()).toBe('')
  })
})
