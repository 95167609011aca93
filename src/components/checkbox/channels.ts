// The channel picker's boxes: one per channel of a terminal, with a select-all box over them.

/** One channel's box. */
export interface ChannelBox {
  value: string
  checked: boolean
}

/** Toast when "确定" is pressed with no channel ticked. */
export const NO_CHANNEL_TOAST = '请选择通道'

/** One unchecked box per channel of `cnChannel` ("1,2,3"), in its order; none without a channel text. */
export function channelBoxes(cnChannel: unknown): ChannelBox[] {
  if (typeof cnChannel !== 'string' || cnChannel === '') return []
  return cnChannel.split(',').map((value) => ({ value, checked: false }))
}

/** Checks exactly the boxes whose value is among `ticked`; returns whether every box is now checked. */
export function tickChannels(boxes: ChannelBox[], ticked: readonly string[]): boolean {
  for (const box of boxes) box.checked = ticked.includes(box.value)
  return boxes.length > 0 && boxes.every((b) => b.checked)
}

/** Checks or unchecks every box (the select-all box was ticked or unticked). */
export function checkAll(boxes: ChannelBox[], checked: boolean): void {
  for (const box of boxes) box.checked = checked
}

/** The checked channels joined by ",", in box order; "" when none. */
export function checkedChannels(boxes: readonly ChannelBox[]): string {
  return boxes.filter((b) => b.checked).map((b) => b.value).join(',')
}
