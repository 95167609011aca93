/*
 * Checks how a vehicle record becomes the texts of one card, and which stored settings bring in
 * the heart-rate row. The `cardView` cases start from one full record with fields replaced or
 * removed, so the private formatting helpers are tested through the texts they yield. The
 * expectations keep the fallbacks apart: without a usable value, temperature and heart rate show
 * their bare unit, speed and distances show 0, and the address shows its placeholder.
 */
import { describe, expect, it } from 'vitest'
import type { VehicleRecord } from '@/store/modules/bike'
import { ADDRESS_PENDING, cardView, heartRowShown } from './card-rows'

/** A record as the vehicle fetch builds it; `over` sets or removes fields (undefined removes). */
function record(over: Record<string, unknown> = {}): VehicleRecord {
  // Holds no TODAY_MILEAGE, so an unchanged record shows "0(km)" for today. SPEED_SATELLITE is a
  // number and MILEAGE a text, the two kinds of value `reading` accepts.
  const r: Record<string, unknown> = {
    SIM_ID: '013800001001', name: '西湖蓝', LOCATION_TIME: '2024-05-01 08:30:15', Temperature: 18, HeartRate: 86,
    SPEED_SATELLITE: 15.6, MILEAGE: '1234.57', address: '浙江省杭州市西湖区北山街12号',
  }
  for (const [k, v] of Object.entries(over)) {
    // Removing the key is not the same as storing null: the heart-rate case passes null, which
    // stays on the record as a held value.
    if (v === undefined) delete r[k]
    else r[k] = v
  }
  // The cast lets a case store a value of the wrong type, such as 'fast' for a speed.
  return r as unknown as VehicleRecord
}
/**
 * Finds the row by key because every row after the heart rate moves up one place when that row is
 * left out. A row that is not there gives undefined, which no expected text equals.
 */
const value = (r: VehicleRecord, key: string, hearts = true) => cardView(r, hearts).rows.find((row) => row.key === key)?.value

describe('cardView', () => {
  it('lists the rows in order, with the heart-rate row only when shown', () => {
    const labels = (hearts: boolean) => cardView(record(), hearts).rows.map((r) => r.label)
    expect(labels(true)).toEqual(['骑行时间', '温度', '心率', '骑行速度', '当日里程', '总里程', '地理位置'])
    expect(labels(false)).toEqual(['骑行时间', '温度', '骑行速度', '当日里程', '总里程', '地理位置'])
  })

  it('shows a fetched record as the card reads it', () => {
    expect(cardView(record(), true)).toEqual({
      name: '西湖蓝',
      rows: [
        { key: 'time', label: '骑行时间', value: '2024-05-01 08:30:15' },
        { key: 'temperature', label: '温度', value: '18°C' },
        { key: 'heart', label: '心率', value: '86(次/分)', alarm: true },
        { key: 'speed', label: '骑行速度', value: '15.6(km/h)' },
        { key: 'today', label: '当日里程', value: '0(km)' },
        { key: 'mileage', label: '总里程', value: '1234.57(km)' },
        { key: 'address', label: '地理位置', value: '浙江省杭州市西湖区北山街12号' },
      ],
    })
  })

  // Temperature and heart rate go through `asHeld`, speed and distances through `reading`. NaN is
  // of type number but not finite, so the first gives "" and the second "0". The text 'fast'
  // converts to NaN and also ends as "0", while '86.40' is returned as the text it is; turned into
  // a number it would lose its last digit and read 86.4.
  it.each([
    { name: 'temperature missing: the unit alone', key: 'temperature', over: { Temperature: undefined }, want: '°C' },
    { name: 'temperature 0 is a reading', key: 'temperature', over: { Temperature: 0 }, want: '0°C' },
    { name: 'negative live temperature text keeps its minus', key: 'temperature', over: { Temperature: '-5' }, want: '-5°C' },
    { name: 'temperature NaN: the unit alone', key: 'temperature', over: { Temperature: NaN }, want: '°C' },
    { name: 'heart rate missing: the unit alone', key: 'heart', over: { HeartRate: null }, want: '(次/分)' },
    { name: 'speed 0', key: 'speed', over: { SPEED_SATELLITE: 0 }, want: '0(km/h)' },
    { name: 'speed missing', key: 'speed', over: { SPEED_SATELLITE: undefined }, want: '0(km/h)' },
    { name: 'speed NaN from a damaged fetch', key: 'speed', over: { SPEED_SATELLITE: NaN }, want: '0(km/h)' },
    { name: 'speed that is no number', key: 'speed', over: { SPEED_SATELLITE: 'fast' }, want: '0(km/h)' },
    { name: 'today mileage absent until a live message', key: 'today', over: { TODAY_MILEAGE: undefined }, want: '0(km)' },
    { name: 'today mileage from a live message', key: 'today', over: { TODAY_MILEAGE: 3.2 }, want: '3.2(km)' },
    { name: 'mileage text from the fetch keeps its two decimals', key: 'mileage', over: { MILEAGE: '86.40' }, want: '86.40(km)' },
    { name: 'mileage number from a live message', key: 'mileage', over: { MILEAGE: 12345.6 }, want: '12345.6(km)' },
    { name: 'mileage missing', key: 'mileage', over: { MILEAGE: undefined }, want: '0(km)' },
    { name: 'mileage "NaN" text from a fetch without one', key: 'mileage', over: { MILEAGE: 'NaN' }, want: '0(km)' },
    { name: 'time missing: nothing', key: 'time', over: { LOCATION_TIME: undefined }, want: '' },
    { name: 'address empty: the placeholder', key: 'address', over: { address: '' }, want: ADDRESS_PENDING },
    { name: 'address missing: the placeholder', key: 'address', over: { address: undefined }, want: ADDRESS_PENDING },
  ])('$name', ({ key, over, want }) => {
    expect(value(record(over), key)).toBe(want)
  })

  it('gives an empty header for a record without a name', () => {
    expect(cardView(record({ name: undefined }), false).name).toBe('')
  })
})

// The comparison is strict, so the text "1" does not count as the number 1; a loose one would show
// the row for both.
describe('heartRowShown', () => {
  it.each([
    { name: 'the number 1', stored: 1, want: true },
    { name: 'the number 0', stored: 0, want: false },
    { name: 'a missing key (read as "")', stored: '', want: false },
    { name: 'the text "1", which the settings page never writes', stored: '1', want: false },
  ])('$name', ({ stored, want }) => {
    expect(heartRowShown(stored)).toBe(want)
  })
})
