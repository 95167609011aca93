/*
 * Checks the order and number of lifecycle calls that a source's show, hide and exit signals lead
 * to. The handlers write into one list per test, so each test compares the whole sequence. One
 * source is driven by hand; the web source is driven through faked document properties and
 * dispatched events.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startAppLifecycle, webLifecycleSource, type LifecycleSink, type LifecycleSource } from './app-lifecycle'

function recorder() {
  const calls: string[] = []
  return {
    calls,
    handlers: {
      onLaunch: () => calls.push('launch'),
      onShow: () => calls.push('show'),
      onHide: () => calls.push('hide'),
      onExit: () => calls.push('exit'),
    },
  }
}

/** A source the test drives by hand. */
function manualSource() {
  let sink: LifecycleSink | null = null
  // Up on subscribing and down on removal, so 0 after an exit means that the removal has run.
  let subscribed = 0
  const source: LifecycleSource = {
    subscribe(s) {
      sink = s
      subscribed++
      return () => { subscribed-- }
    },
  }
  return { source, sink: () => sink!, subscribed: () => subscribed }
}

function setVisibility(state: 'visible' | 'hidden') {
  // `configurable` lets a later call define the property again; changing it fires nothing, so the
  // event is dispatched by hand.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

/** Only `document.hidden` changes; `visibilityState` keeps saying "visible". */
function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => false })
})

describe('startAppLifecycle', () => {
  it('launches, shows at once, then reports each change once until exit', () => {
    const { calls, handlers } = recorder()
    const manual = manualSource()
    startAppLifecycle(handlers, manual.source)
    const sink = manual.sink()
    // Seven signals give three calls: this show repeats the one at start, the second hide repeats
    // too, and the two signals after the exit are dropped.
    sink.show()
    sink.hide()
    sink.hide()
    sink.show()
    sink.exit()
    sink.show()
    sink.exit()
    expect(calls).toEqual(['launch', 'show', 'hide', 'show', 'exit'])
    expect(manual.subscribed()).toBe(0)
  })

  it('follows document visibility on the web, and exits on pagehide', () => {
    const { calls, handlers } = recorder()
    const stop = startAppLifecycle(handlers, webLifecycleSource())
    setVisibility('hidden')
    setVisibility('visible')
    window.dispatchEvent(new Event('pagehide'))
    setVisibility('hidden')
    stop()
    expect(calls).toEqual(['launch', 'show', 'hide', 'show', 'exit'])
  })

  it('also takes document.hidden alone as hidden', () => {
    const { calls, handlers } = recorder()
    const stop = startAppLifecycle(handlers, webLifecycleSource())
    setHidden(true)
    setHidden(false)
    // Stopping is not an exit: the list ends with 'show'.
    stop()
    expect(calls).toEqual(['launch', 'show', 'hide', 'show'])
  })

  it('starts hidden when opened in the background', () => {
    // Set without an event, so the hidden state has to be read at start; launch and show still
    // come first.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    const { calls, handlers } = recorder()
    const stop = startAppLifecycle(handlers, webLifecycleSource())
    stop()
    expect(calls).toEqual(['launch', 'show', 'hide'])
  })
})
