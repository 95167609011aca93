// When a scrolled list counts as arriving at its bottom, and the footer texts of the load-more list.

/** A scroll container's measures, px. */
export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** True when the visible part ends within `thresholdPx` of the content's end. */
export function isNearBottom(m: ScrollMetrics, thresholdPx: number): boolean {
  return m.scrollHeight - m.scrollTop - m.clientHeight <= thresholdPx
}

/**
 * Tells each arrival within the threshold of the bottom: true on the scroll that enters the zone,
 * false while the list stays in it, true again once it has left and comes back, or once it reaches
 * the bottom of content that has grown since (a jump from the old bottom to the new one).
 */
export class BottomArrivals {
  private near = false
  private nearHeight = 0

  /** Takes the measures after a scroll; true when this scroll arrived near the bottom. */
  arrived(m: ScrollMetrics, thresholdPx: number): boolean {
    const near = isNearBottom(m, thresholdPx)
    const arrived = near && (!this.near || m.scrollHeight !== this.nearHeight)
    this.near = near
    this.nearHeight = near ? m.scrollHeight : 0
    return arrived
  }
}

/** Footer text per footer state; any other state shows no text. */
export const FOOTER_TEXTS: Readonly<Record<string, string>> = {
  more: '上拉加载更多',
  loading: '加载中...',
  nomore: '没有更多数据了',
}

/** The footer's text for `bottomTips`; "" for an unknown state. */
export function footerText(bottomTips: string): string {
  return Object.hasOwn(FOOTER_TEXTS, bottomTips) ? FOOTER_TEXTS[bottomTips] : ''
}
