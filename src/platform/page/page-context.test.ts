/*
 * Drives a PageContext by hand, without Vue: the tests feed it events and its setup and mount
 * marks, then compare what the registered handlers heard. The recorder and host mocks come fresh
 * from one helper, so each test begins with a pending, open context. Order is the main subject,
 * since a held event also holds everything queued behind it.
 */
import { describe, expect, it, vi } from 'vitest'
import { PageContext, deliveringPage, type PageEvent } from './page-context'

function makeContext() {
  const host = { setTitle: vi.fn(), mounted: vi.fn(), failed: vi.fn() }
  const ctx = new PageContext(1, 'pages/a/a', { sid: '7' }, host)
  const heard: string[] = []
  for (const event of ['load', 'show', 'ready', 'hide', 'unload', 'navBarButton'] as PageEvent[]) {
    // Only load records the query, so "load 7" also proves that the handler was given sid.
    ctx.on(event, (query) => heard.push(event === 'load' ? `load ${query.sid}` : event))
  }
  return { ctx, host, heard }
}

describe('PageContext', () => {
  it('holds load and show until the page is set up, and ready until it has rendered', () => {
    const { ctx, host, heard } = makeContext()
    for (const e of ['load', 'show', 'ready'] as const) ctx.deliver(e)
    expect(heard).toEqual([])
    ctx.markSetup()
    expect(heard).toEqual(['load 7', 'show'])
    ctx.markMounted()
    expect(heard).toEqual(['load 7', 'show', 'ready'])
    expect(host.mounted).toHaveBeenCalledOnce()
  })

  it('keeps a hide that came before the first render behind the ready', () => {
    const { ctx, heard } = makeContext()
    for (const e of ['load', 'show', 'ready', 'hide'] as const) ctx.deliver(e)
    ctx.markSetup()
    // The queue stops at its head: ready waits for the mount, so hide, which could go in this
    // phase by itself, waits behind it.
    expect(heard).toEqual(['load 7', 'show'])
    ctx.markMounted()
    expect(heard).toEqual(['load 7', 'show', 'ready', 'hide'])
  })

  it('tells a page closed before its component was made nothing at all', () => {
    const { ctx, heard } = makeContext()
    // An unload while still pending empties the queue and closes the context, so the two marks
    // below find nothing to flush.
    for (const e of ['load', 'show', 'ready', 'unload'] as const) ctx.deliver(e)
    ctx.markSetup()
    ctx.markMounted()
    expect(heard).toEqual([])
  })

  it('lets the unload of a page closed before its first render through, without a ready', () => {
    const { ctx, heard } = makeContext()
    for (const e of ['load', 'show', 'ready'] as const) ctx.deliver(e)
    ctx.markSetup()
    ctx.deliver('unload')
    // Setup let load and show out and left ready queued; unload drops that ready and goes out
    // itself.
    expect(heard).toEqual(['load 7', 'show', 'unload'])
    ctx.deliver('show')
    ctx.markMounted()
    expect(heard).toEqual(['load 7', 'show', 'unload'])
  })

  it('delivers at once once mounted, counting shows', () => {
    const { ctx, heard } = makeContext()
    ctx.markMounted()
    ctx.deliver('show')
    ctx.deliver('hide')
    ctx.deliver('show')
    ctx.deliver('navBarButton')
    expect(heard).toEqual(['show', 'hide', 'show', 'navBarButton'])
    expect(ctx.showCount).toBe(2)
  })

  it('reports a failing handler and still runs the others', () => {
    const { ctx, host, heard } = makeContext()
    const boom = new Error('boom')
    ctx.on('show', () => { throw boom })
    ctx.markMounted()
    ctx.deliver('show')
    expect(host.failed).toHaveBeenCalledWith('show', boom)
    expect(heard).toEqual(['show'])
  })

  it('knows which page is being delivered to while a handler runs', () => {
    const { ctx } = makeContext()
    let seen: PageContext | null = null
    ctx.on('load', () => { seen = deliveringPage() })
    ctx.markMounted()
    ctx.deliver('load')
    expect(seen).toBe(ctx)
    // The marker goes back to its earlier value after the handlers, here null.
    expect(deliveringPage()).toBeNull()
  })

  it('stops taking titles once closed', () => {
    const { ctx, host } = makeContext()
    ctx.markMounted()
    ctx.setTitle('一')
    ctx.deliver('unload')
    // Unload closed the context, so this second title never reaches the host.
    ctx.setTitle('二')
    expect(host.setTitle.mock.calls).toEqual([['一']])
  })
})
