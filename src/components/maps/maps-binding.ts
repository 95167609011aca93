// What the `maps` component does between its page and the live map module: it hands the page's list
// over 1500 ms after mounting (that very list object, kept for good), and delivers a plain copy of each
// bound value whenever its data changes, a field of a record inside the list included.
import { shallowRef, type ShallowRef } from 'vue'
import type { HostHandle } from '@/platform/map/view-binding'
import { plainCopy, sameData } from '@/platform/map/view-binding'
import type { LiveMapModule } from './live-map-module'

/** The wait between mounting and handing the page's list to the module, ms. */
export const LIST_HANDOVER_DELAY_MS = 1500
/** The provider's attribution, shown over the map. */
export const MAP_ATTRIBUTION = ['审图号：GS(2025)4125号,测绘资质：甲测资字11111342', '地图服务由北京百度网讯科技有限公司提供'] as const
/** The map element's id; a second map mounted at the same time gets "amap-2", and so on. */
export const MAP_ELEMENT_ID = 'amap'

const usedIds = new Set<string>()

/** An element id no other mounted map holds: "amap" when free. */
export function claimMapElementId(): string {
  let id = MAP_ELEMENT_ID
  for (let n = 2; usedIds.has(id); n++) id = `${MAP_ELEMENT_ID}-${n}`
  usedIds.add(id)
  return id
}

/** Frees an id taken with `claimMapElementId`. */
export function releaseMapElementId(id: string): void {
  usedIds.delete(id)
}

/** The module's side of the binding. */
export type BoundModule = Pick<LiveMapModule, 'setParkList' | 'getMaps' | 'mounted' | 'dispose'>

/** Binds one `maps` component to its module. */
export class LiveMapBinding {
  /** The list the module follows: empty until the hand-over, then the page's list of that moment. */
  readonly listArr: ShallowRef<readonly unknown[]> = shallowRef([])
  private sentList: unknown = undefined
  private sentType: unknown = undefined
  private latestType: unknown = undefined
  private handedOver = false
  private timer: ReturnType<typeof setTimeout> | undefined
  private stopped = false

  constructor(private readonly module: BoundModule, private readonly owner: HostHandle) {}

  /** The component is mounted: the module gets the type and the empty list, starts, and the hand-over timer runs. */
  start(getMap: unknown, pageList: () => unknown): void {
    this.refresh(getMap)
    this.module.mounted()
    this.timer = setTimeout(() => {
      this.timer = undefined
      const list = pageList()
      this.listArr.value = Array.isArray(list) ? list : []
      this.handedOver = true
      this.refresh(this.latestType)
    }, LIST_HANDOVER_DELAY_MS)
  }

  /** Delivers each bound value whose data differs from what the module last got. */
  refresh(getMap: unknown): void {
    if (this.stopped) return
    this.latestType = getMap
    const type = plainCopy(getMap)
    if (!sameData(type, this.sentType)) {
      const before = this.sentType
      this.sentType = type
      this.module.getMaps(type, before, this.owner)
    }
    const list = plainCopy(this.listArr.value)
    if (!sameData(list, this.sentList)) {
      const before = this.sentList
      this.sentList = list
      this.module.setParkList(list, before, this.owner)
    }
  }

  /** Whether the page's list has been handed over. */
  get isHandedOver(): boolean {
    return this.handedOver
  }

  /** The component is going: no hand-over, no more deliveries, the module's map removed. */
  stop(): void {
    if (this.stopped) return
    this.stopped = true
    clearTimeout(this.timer)
    this.timer = undefined
    this.module.dispose()
  }
}
