import { describe, expect, it } from 'vitest'
import { memoryStorage } from '@/platform/storage/memory-store'
import { mineRows, rowAction, sessionAccount } from './mine-menu'

describe('mineRows', () => {
  it('shows the account at the right of "账号与安全" only, and an arrow on every row but the last', () => {
    const rows = mineRows('rider')
    expect(rows.map((r) => r.text)).toEqual(['激活设备', '我的设备', '系统设置', '设备状态查询', '关于我们', '切换账号', '账号与安全', '退出应用'])
    expect(rows.filter((r) => r.rText !== '').map((r) => r.text)).toEqual(['账号与安全'])
    expect(rows[6].rText).toBe('rider')
    expect(rows.filter((r) => r.isArrow).map((r) => r.text)).toEqual(['退出应用'])
    expect(rows[7].url).toBeUndefined()
  })
})

describe('sessionAccount', () => {
  it.each([
    { name: 'a session', stored: [{ account: 'rider', password: 'p' }], want: 'rider' },
    { name: 'nothing stored', stored: undefined, want: '' },
    { name: 'an empty list', stored: [], want: '' },
    { name: 'a first element without account', stored: [{ password: 'p' }], want: '' },
    { name: 'an account that is not text', stored: [{ account: 7 }], want: '' },
    { name: 'a first element that is null', stored: [null], want: '' },
  ])('$name', ({ stored, want }) => {
    const storage = memoryStorage()
    if (stored !== undefined) storage.set('SMsg', stored)
    expect(sessionAccount(storage)).toBe(want)
  })
})

describe('rowAction', () => {
  it.each([
    { name: 'a plain row pushes its page', url: 'pages/SystemSettings/SystemSettings', want: { kind: 'navigate', url: '/pages/SystemSettings/SystemSettings' } },
    { name: 'the login row pushes the login page', url: 'pages/login/login', want: { kind: 'navigate', url: '/pages/login/login' } },
    { name: 'the about row sends the encoded empty list', url: 'pages/about/about', want: { kind: 'navigate', url: '/pages/about/about?data=%5B%5D' } },
    { name: 'no url leaves the app', url: undefined, want: { kind: 'quit' } },
  ])('$name', ({ url, want }) => {
    expect(rowAction(url, [])).toEqual(want)
  })
})
