// For the account pages' mount tests: a page host with a few routes over a fake platform that records
// toasts, dialogs and requests. Imported by tests only.
import { mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { fakeTransport, jsonReply } from '@/platform/http/fake-transport'
import { PageController, type PageRoute, type UrlHistory } from '@/platform/page/page-controller'
import PageHost from '@/platform/page/PageHost.vue'
import { setPlatform } from '@/platform/services'
import { memoryStorage } from '@/platform/storage/memory-store'
import type { AppStorage } from '@/platform/storage/kv-store'
import type { Feedback, ModalOptions, TransportRequest, TransportResult } from '@/platform/types'

const stub = (name: string) => defineComponent({ render: () => h('p', name) })
const history: UrlHistory = { start: () => {}, show: () => {}, listen: () => () => {} }

/** What a test sees of the fake platform and the page stack. */
export interface Harness {
  storage: AppStorage
  toasts: string[]
  modals: ModalOptions[]
  /** Answers the next dialogs, in order ("confirm" once the list is used up). */
  modalAnswers: ('confirm' | 'cancel')[]
  requests: TransportRequest[]
  /** Answers each request; defaults to an empty 200 reply. */
  answer: (request: TransportRequest) => TransportResult | Promise<TransportResult>
  controller: PageController
  /** Routes of the page stack, bottom to top. */
  stack(): string[]
  /** Opens `url` on top of the home stub and returns the page's element wrapper. */
  open(url: string): Promise<ReturnType<VueWrapper['find']>>
  done(): void
}

/** Builds the harness; `pages` maps routes to the components under test (other routes are stubs). Needs fake timers. */
export function pageHarness(pages: Record<string, Component>, extra: string[] = []): Harness {
  const storage = memoryStorage()
  const toasts: string[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: ('confirm' | 'cancel')[] = []
  const harness = {} as Harness
  const transport = fakeTransport((request) => harness.answer(request))
  const feedback: Feedback = {
    toast: (text) => { toasts.push(text) },
    showLoading: () => {},
    hideLoading: () => {},
    modal: async (options) => {
      modals.push(options)
      return modalAnswers.shift() ?? 'confirm'
    },
    actionSheet: async () => null,
  }
  const restore = setPlatform({ storage, transport, feedback })
  const routes: PageRoute[] = [
    { path: 'pages/index/index', title: '首页', tab: 0, quit: true, load: async () => ({ default: stub('home') }) },
    ...Object.entries(pages).map(([path, component]) => ({ path, title: path, load: async () => ({ default: component }) })),
    ...extra.map((path) => ({ path, title: path, load: async () => ({ default: stub(path) }) })),
  ]
  const controller = new PageController({ routes, entry: 'pages/index/index', history: () => history, quit: () => false, listenBackButton: () => () => {} })
  let wrapper: VueWrapper | undefined
  Object.assign(harness, {
    storage,
    toasts,
    modals,
    modalAnswers,
    requests: transport.requests,
    answer: () => jsonReply(200, {}),
    controller,
    stack: () => controller.pages().map((p) => p.route),
    async open(url: string) {
      wrapper = mount(PageHost, { props: { controller }, attachTo: document.body })
      await vi.advanceTimersByTimeAsync(0)
      controller.nav.navigateTo(url)
      await vi.advanceTimersByTimeAsync(0)
      return wrapper.find(`[data-route="${url.slice(1).split('?')[0]}"]`)
    },
    done() {
      wrapper?.unmount()
      restore()
    },
  })
  return harness
}
