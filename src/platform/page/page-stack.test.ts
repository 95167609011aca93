/*
 * Drives a page stack through short text steps and checks two results: the order in which page
 * hooks fire and the routes left open. The stack's callbacks write hooks and warnings into arrays,
 * so a test sets up a starting state, clears the hook log, takes the step of interest and compares
 * what was written since. Later groups cover refused targets, query decoding, tab pages that
 * outlive their place in the stack, navigation started inside a hook, and titles set by page id.
 */
import { describe, expect, it, vi } from 'vitest'
import { PageStack, type RouteInfo } from './page-stack'

/**
 * The three tab pages are also quit pages, while a, b and c are neither, so they can be pushed and
 * backed out of. The first tab has index 0, which is falsy: the stack must compare `tab` with
 * undefined, or it would treat pages/index/index as an ordinary page.
 */
const ROUTES: RouteInfo[] = [
  { path: 'pages/index/index', title: '首页', tab: 0, quit: true },
  { path: 'pages/kefu/kefu', title: '客服', tab: 1, quit: true },
  { path: 'pages/mine/mine', title: '我的', tab: 3, quit: true },
  { path: 'pages/a/a', title: 'A' },
  { path: 'pages/b/b', title: 'B' },
  { path: 'pages/c/c', title: 'C' },
]

/** A stack over the fixture routes whose hooks are written down as "hook route". */
function makeStack() {
  // Tests empty this array in place with `log.length = 0`. The hook callback holds the same array,
  // so swapping in a new one would leave a test reading a log that no longer fills.
  const log: string[] = []
  const warnings: string[] = []
  // The lookup compares whole paths, and the fixture paths have no leading "/". A url such as
  // "/pages/a/a" matches because the stack strips the slash while parsing, before it asks for the
  // route.
  const stack = new PageStack(
    (route) => ROUTES.find((r) => r.path === route),
    (page, hook) => log.push(`${hook} ${page.route}`),
    (text) => warnings.push(text),
  )
  return { stack, log, warnings }
}

/** Runs "navigateTo /pages/a/a", "navigateBack", "appHide", … on the stack. */
function apply(stack: PageStack, step: string): boolean | void {
  // Splits at spaces and keeps the first two parts, so a url in a step must not contain a space.
  // Steps without a url, such as "appHide", get an empty one that their case ignores.
  const [op, url = ''] = step.split(' ')
  switch (op) {
    case 'navigateTo': return stack.navigateTo(url)
    case 'redirectTo': return stack.redirectTo(url)
    case 'reLaunch': return stack.reLaunch(url)
    case 'switchTab': return stack.switchTab(url)
    case 'navigateBack': return stack.navigateBack()
    case 'appHide': return stack.appHide()
    case 'appShow': return stack.appShow()
    // Throwing makes a misspelt step fail the test; otherwise it would pass unnoticed in rows that
    // expect no hooks.
    default: throw new Error(`no step ${step}`)
  }
}

/**
 * Covers the stack alone. Tab pages kept open outside it show up in `stack.alive` instead.
 */
const routesOf = (stack: PageStack) => stack.stack.map((p) => p.route)

describe('hook order', () => {
  // `before` builds the state, and `hooks` lists what `step` alone must fire. In the first
  // relaunch row, the setup leaves [kefu, a] in the stack and index and kefu among the kept tabs.
  // Reversing the stack gives a, kefu; index is then added because it is not yet in the list, so
  // the unload order is a, kefu, index.
  it.each([
    {
      name: 'navigate: the old top hides, the new page loads, shows, is ready',
      before: ['reLaunch /pages/index/index'],
      step: 'navigateTo /pages/a/a?x=1',
      hooks: ['hide pages/index/index', 'load pages/a/a', 'show pages/a/a', 'ready pages/a/a'],
      stack: ['pages/index/index', 'pages/a/a'],
    },
    {
      name: 'back: the top unloads, the page underneath shows',
      before: ['reLaunch /pages/index/index', 'navigateTo /pages/a/a', 'navigateTo /pages/b/b'],
      step: 'navigateBack',
      hooks: ['unload pages/b/b', 'show pages/a/a'],
      stack: ['pages/index/index', 'pages/a/a'],
    },
    {
      name: 'redirect: the top unloads, the new page loads in its place',
      before: ['reLaunch /pages/index/index', 'navigateTo /pages/a/a'],
      step: 'redirectTo /pages/b/b',
      hooks: ['unload pages/a/a', 'load pages/b/b', 'show pages/b/b', 'ready pages/b/b'],
      stack: ['pages/index/index', 'pages/b/b'],
    },
    {
      name: 'redirect from a tab page: the tab hides and stays alive',
      before: ['reLaunch /pages/index/index'],
      step: 'redirectTo /pages/a/a',
      hooks: ['hide pages/index/index', 'load pages/a/a', 'show pages/a/a', 'ready pages/a/a'],
      stack: ['pages/a/a'],
    },
    {
      name: 'relaunch: every page unloads, top first, then tabs out of the stack; the target opens alone',
      before: ['reLaunch /pages/index/index', 'switchTab /pages/kefu/kefu', 'navigateTo /pages/a/a'],
      step: 'reLaunch /pages/b/b?from=a',
      hooks: [
        'unload pages/a/a', 'unload pages/kefu/kefu', 'unload pages/index/index',
        'load pages/b/b', 'show pages/b/b', 'ready pages/b/b',
      ],
      stack: ['pages/b/b'],
    },
    {
      name: 'relaunch at a page that is open loads it afresh',
      before: ['reLaunch /pages/index/index', 'switchTab /pages/kefu/kefu', 'navigateTo /pages/a/a'],
      step: 'reLaunch /pages/index/index',
      hooks: [
        'unload pages/a/a', 'unload pages/kefu/kefu', 'unload pages/index/index',
        'load pages/index/index', 'show pages/index/index', 'ready pages/index/index',
      ],
      stack: ['pages/index/index'],
    },
    {
      name: 'switchTab over pushed pages: they unload, the new tab loads',
      before: ['reLaunch /pages/index/index', 'navigateTo /pages/a/a', 'navigateTo /pages/b/b'],
      step: 'switchTab /pages/kefu/kefu',
      hooks: ['unload pages/b/b', 'unload pages/a/a', 'load pages/kefu/kefu', 'show pages/kefu/kefu', 'ready pages/kefu/kefu'],
      stack: ['pages/kefu/kefu'],
    },
    {
      name: 'switchTab to a tab opened before: the old tab hides, the other shows without loading',
      before: ['reLaunch /pages/index/index', 'switchTab /pages/kefu/kefu'],
      step: 'switchTab /pages/index/index',
      hooks: ['hide pages/kefu/kefu', 'show pages/index/index'],
      stack: ['pages/index/index'],
    },
    {
      name: 'switchTab to the tab under pushed pages: they unload, it shows',
      before: ['reLaunch /pages/index/index', 'navigateTo /pages/a/a'],
      step: 'switchTab /pages/index/index',
      hooks: ['unload pages/a/a', 'show pages/index/index'],
      stack: ['pages/index/index'],
    },
    {
      name: 'switchTab to the tab on screen does nothing',
      before: ['reLaunch /pages/index/index'],
      step: 'switchTab /pages/index/index',
      hooks: [],
      stack: ['pages/index/index'],
    },
    {
      name: 'switchTab from a relaunched non-tab page unloads it',
      before: ['reLaunch /pages/a/a'],
      step: 'switchTab /pages/index/index',
      hooks: ['unload pages/a/a', 'load pages/index/index', 'show pages/index/index', 'ready pages/index/index'],
      stack: ['pages/index/index'],
    },
    {
      name: 'navigateTo a tab route switches tabs',
      before: ['reLaunch /pages/index/index', 'navigateTo /pages/a/a'],
      step: 'navigateTo /pages/mine/mine?x=1',
      hooks: ['unload pages/a/a', 'load pages/mine/mine', 'show pages/mine/mine', 'ready pages/mine/mine'],
      stack: ['pages/mine/mine'],
    },
    {
      name: 'redirectTo a tab route switches tabs',
      before: ['reLaunch /pages/index/index', 'switchTab /pages/kefu/kefu'],
      step: 'redirectTo /pages/index/index',
      hooks: ['hide pages/kefu/kefu', 'show pages/index/index'],
      stack: ['pages/index/index'],
    },
    {
      name: 'app hide: the top page hides',
      before: ['reLaunch /pages/index/index', 'navigateTo /pages/a/a'],
      step: 'appHide',
      hooks: ['hide pages/a/a'],
      stack: ['pages/index/index', 'pages/a/a'],
    },
    {
      name: 'app show after a hide: the top page shows',
      before: ['reLaunch /pages/index/index', 'navigateTo /pages/a/a', 'appHide'],
      step: 'appShow',
      hooks: ['show pages/a/a'],
      stack: ['pages/index/index', 'pages/a/a'],
    },
    {
      name: 'app show at launch, never hidden: no second show',
      before: ['reLaunch /pages/index/index'],
      step: 'appShow',
      hooks: [],
      stack: ['pages/index/index'],
    },
    {
      name: 'back on a quit page changes nothing',
      before: ['reLaunch /pages/index/index', 'switchTab /pages/kefu/kefu'],
      step: 'navigateBack',
      hooks: [],
      stack: ['pages/kefu/kefu'],
    },
    {
      name: 'back with nothing underneath changes nothing',
      before: ['reLaunch /pages/a/a'],
      step: 'navigateBack',
      hooks: [],
      stack: ['pages/a/a'],
    },
  ])('$name', ({ before, step, hooks, stack: want }) => {
    // A new stack for each row keeps open tabs, page ids and the app-hidden flag from leaking into
    // the next one.
    const { stack, log } = makeStack()
    for (const s of before) apply(stack, s)
    // Drops the hooks fired by the setup steps, so the comparison sees just those of the tested
    // step.
    log.length = 0
    apply(stack, step)
    // The comparison covers order and length, so a surplus hook fails the row as much as a missing
    // one. An empty list therefore proves that the step fired nothing.
    expect(log).toEqual(hooks)
    expect(routesOf(stack)).toEqual(want)
  })
})

describe('routes and queries', () => {
  // The first four rows fail at route lookup. The last finds its route but is turned down by
  // `switchTab` itself, because pages/a/a has no tab index. Both refusals happen before the
  // navigation is run or queued.
  it.each([
    { name: 'navigateTo', step: 'navigateTo /pages/nope/nope' },
    { name: 'redirectTo', step: 'redirectTo /pages/nope/nope' },
    { name: 'reLaunch', step: 'reLaunch /pages/nope/nope' },
    { name: 'switchTab', step: 'switchTab /pages/nope/nope' },
    { name: 'switchTab to a page that is no tab', step: 'switchTab /pages/a/a' },
  ])('$name: an unknown target is refused with a warning and changes nothing', ({ step }) => {
    const { stack, log, warnings } = makeStack()
    // Opens a page first, so that "changes nothing" is checked against a stack with something to
    // lose.
    apply(stack, 'reLaunch /pages/index/index')
    log.length = 0
    expect(apply(stack, step)).toBe(false)
    expect(log).toEqual([])
    expect(routesOf(stack)).toEqual(['pages/index/index'])
    // Exactly one warning: the lookup and the tab check each warn on their own, and a refusal at
    // the first must not go on to the second.
    expect(warnings).toHaveLength(1)
  })

  it('hands the page its query as decoded texts', () => {
    const { stack } = makeStack()
    stack.reLaunch('/pages/index/index')
    // Covers three kinds of value: digits that must stay text, percent-encoded UTF-8, and a key
    // without "=", which becomes an empty string.
    stack.navigateTo('/pages/a/a?sid=13800001111&name=%E5%B0%8F%E8%BD%A6&flag')
    expect(stack.top?.query).toEqual({ sid: '13800001111', name: '小车', flag: '' })
  })

  it('takes a route without its leading "/" too', () => {
    const { stack } = makeStack()
    stack.reLaunch('pages/index/index')
    expect(routesOf(stack)).toEqual(['pages/index/index'])
  })
})

describe('tab pages', () => {
  it('stay alive out of the stack until a relaunch', () => {
    const { stack } = makeStack()
    apply(stack, 'reLaunch /pages/index/index')
    // Keeps the page object itself, since a route comparison could not tell a kept page from one
    // opened again.
    const home = stack.top
    apply(stack, 'switchTab /pages/kefu/kefu')
    apply(stack, 'switchTab /pages/mine/mine')
    apply(stack, 'navigateTo /pages/a/a')
    expect(routesOf(stack)).toEqual(['pages/mine/mine', 'pages/a/a'])
    // Sorted by id, which is opening order: index 1, kefu 2, mine 3, a 4. Without the sort, the
    // stack's own pages, mine and a, would come first.
    expect(stack.alive.map((p) => p.route)).toEqual(['pages/index/index', 'pages/kefu/kefu', 'pages/mine/mine', 'pages/a/a'])
    apply(stack, 'switchTab /pages/index/index')
    // Identity, not equality: the tab must come back as the object kept since its first opening,
    // not as a newly loaded page.
    expect(stack.top).toBe(home)
    // The target is already on screen, yet a relaunch still closes it together with the other kept
    // tabs and opens it under a new id.
    apply(stack, 'reLaunch /pages/index/index')
    expect(stack.alive.map((p) => p.route)).toEqual(['pages/index/index'])
    expect(stack.top).not.toBe(home)
  })

  it('say that a back press would leave the app', () => {
    const { stack } = makeStack()
    apply(stack, 'reLaunch /pages/index/index')
    // Two conditions rule out going back here: the stack holds a single page, and that page is a
    // quit page. Pushing pages/a/a lifts both.
    expect(stack.canGoBack).toBe(false)
    apply(stack, 'navigateTo /pages/a/a')
    expect(stack.canGoBack).toBe(true)
  })
})

describe('navigation asked for by a hook', () => {
  it('waits until the running one has fired all its hooks', () => {
    const log: string[] = []
    // The callback refers to `stack` before it is assigned. This works because the constructor
    // fires no hooks; the first one comes from `reLaunch`.
    const stack: PageStack = new PageStack(
      (route) => ROUTES.find((r) => r.path === route),
      (page, hook) => {
        log.push(`${hook} ${page.route}`)
        // During its load hook, pages/b/b is not in the stack yet, as a page is pushed after its
        // opening hooks have fired. A redirect run at once would pop pages/index/index instead, so
        // it has to be queued.
        if (hook === 'load' && page.route === 'pages/b/b') stack.redirectTo('/pages/c/c')
      },
      vi.fn(),
    )
    stack.reLaunch('/pages/index/index')
    stack.navigateTo('/pages/b/b')
    // Skips the load, show and ready of the first relaunch. The rest shows b reaching ready before
    // the queued redirect unloads it.
    expect(log.slice(3)).toEqual([
      'hide pages/index/index', 'load pages/b/b', 'show pages/b/b', 'ready pages/b/b',
      'unload pages/b/b', 'load pages/c/c', 'show pages/c/c', 'ready pages/c/c',
    ])
    expect(routesOf(stack)).toEqual(['pages/index/index', 'pages/c/c'])
  })
})

describe('titles', () => {
  it('start as the route title and follow setTitle', () => {
    const { stack } = makeStack()
    stack.reLaunch('/pages/index/index')
    stack.navigateTo('/pages/a/a')
    // Held in a variable because its id is needed again after the page has closed.
    const page = stack.top!
    expect(page.title).toBe('A')
    expect(stack.setTitle(page.id, '川A12345')).toBe(true)
    expect(stack.top?.title).toBe('川A12345')
    stack.navigateBack()
    // Going back unloaded the page, and as a non-tab page it is not kept, so its id finds nothing
    // and the title is refused.
    expect(stack.setTitle(page.id, 'gone')).toBe(false)
  })
})
