// What one bicycle card shows: its name and its rows of readings, as texts with their units.
import type { VehicleRecord } from '@/store/modules/bike'

/** The address row's text until the record holds an address. */
export const ADDRESS_PENDING = '正在获取该车辆地址'

/** One row of a card's body. */
export interface CardRow {
  /** Stable id of the row, also its test id ("row-speed"). */
  key: 'time' | 'temperature' | 'heart' | 'speed' | 'today' | 'mileage' | 'address'
  label: string
  value: string
  /** Shown in the alarm colour (the heart rate). */
  alarm?: boolean
}

/** A card: the name in its header and the rows of its body. */
export interface CardView {
  name: string
  rows: CardRow[]
}

/** A value shown as held: a text as it is, a finite number in its shortest form, anything else nothing. */
function asHeld(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A number to show with its unit: a finite number or a numeric text as held, 0 when missing or not a number. */
function reading(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0'
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value
  return '0'
}

/** Whether the stored `Heart` setting shows the heart-rate row: only the value 1 does. */
export function heartRowShown(stored: unknown): boolean {
  return stored === 1
}

/** The card of one record; the heart-rate row only when `hearts`. */
export function cardView(record: VehicleRecord, hearts: boolean): CardView {
  const rows: CardRow[] = [
    { key: 'time', label: '骑行时间', value: asHeld(record.LOCATION_TIME) },
    { key: 'temperature', label: '温度', value: asHeld(record.Temperature) + '°C' },
  ]
  if (hearts) rows.push({ key: 'heart', label: '心率', value: asHeld(record.HeartRate) + '(次/分)', alarm: true })
  const address = asHeld(record.address)
  rows.push(
    { key: 'speed', label: '骑行速度', value: reading(record.SPEED_SATELLITE) + '(km/h)' },
    { key: 'today', label: '当日里程', value: reading(record.TODAY_MILEAGE) + '(km)' },
    { key: 'mileage', label: '总里程', value: reading(record.MILEAGE) + '(km)' },
    { key: 'address', label: '地理位置', value: address === '' ? ADDRESS_PENDING : address },
  )
  return { name: asHeld(record.name), rows }
}

/** Whether two card views show the same texts, row for row. */
export function sameCardView(a: CardView, b: CardView): boolean {
  if (a.name !== b.name || a.rows.length !== b.rows.length) return false
  for (let i = 0; i < a.rows.length; i++) {
    const x = a.rows[i]
    const y = b.rows[i]
    if (x.key !== y.key || x.value !== y.value || x.label !== y.label || x.alarm !== y.alarm) return false
  }
  return true
}

/**
 * The card view to keep: the one already shown when nothing on it changed, so a card whose record a
 * report left as it was is not drawn again; else the new one.
 */
export function keptCardView(shown: CardView | undefined, next: CardView): CardView {
  return shown !== undefined && sameCardView(shown, next) ? shown : next
}
