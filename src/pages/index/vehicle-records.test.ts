import { describe, expect, it } from 'vitest'
import { wgsToBd, wgsToGcj } from '@/geo/coordTransform'
import { buildVehicleRecord, buildVehicleRecords, heartRateNormal } from './vehicle-records'

const vehicle = (over: Record<string, unknown> = {}, st: Record<string, unknown> = {}) => ({
  id: 42,
  name: '小蓝',
  ic: 'ic-1',
  sn: 7,
  lc: 2,
  pid: 'p-9',
  dl: [{ st: status(st) }],
  ...over,
})

function status(over: Record<string, unknown> = {}) {
  return {
    id: '13800000001',
    gt: '2024-05-01 08:30:15.123+08:00',
    lat: 39915000,
    lng: 116404000,
    hx: 270,
    s5: 0,
    lc: 123456,
    sp1: 185,
    sp2: 170,
    s1: 3,
    p6: 88,
    t2: 21,
    s6: 5,
    ...over,
  }
}

const reply = (vehicles: unknown, code: unknown = 0) => ({ code, Data: { vehicles } })

describe('buildVehicleRecord', () => {
  it('lays the record out field by field in the app\'s order', () => {
    const record = buildVehicleRecord(vehicle(), status())
    const gcj = wgsToGcj(116.404, 39.915)[0]
    const bd = wgsToBd(116.404, 39.915)[0]
    expect(Object.entries(record)).toEqual(Object.entries({
      id: 'T42',
      text: '小蓝',
      name: '小蓝',
      SIM_ID: '13800000001',
      LOCATION_TIME: '2024-05-01 08:30:15',
      LATITUDE: 39.915,
      LONGITUDE: 116.404,
      DIRECTION: 270,
      IO_STATE: 0,
      MILEAGE: '123.46',
      SPEED_SATELLITE: 18.5,
      SPEED_SENSOR: 17,
      STATE: 3,
      ic: 'ic-1',
      address: '',
      HeartRate: 88,
      Temperature: 21,
      EXTEND_STATE: 5,
      MOONS: 7,
      PLATE_COLOR: 2,
      pid: 'p-9',
      lng: gcj.lng,
      lat: gcj.lat,
      blng: bd.lng,
      blat: bd.lat,
    }))
  })

  it('puts the converted position in GCJ-02 and BD-09, not swapped', () => {
    const r = buildVehicleRecord(vehicle(), status())
    expect([r.lat.toFixed(6), r.lng.toFixed(6)]).toEqual(['39.916404', '116.410244'])
    expect([r.blat.toFixed(6), r.blng.toFixed(6)]).toEqual(['39.922700', '116.416627'])
  })

  it.each([
    { name: 'coordinates as texts of digits', st: { lat: '39915000', lng: '116404000' }, field: 'LATITUDE', want: 39.915 },
    { name: 'longitude as a text', st: { lng: '116404000' }, field: 'LONGITUDE', want: 116.404 },
    { name: 'mileage 250 m', st: { lc: 250 }, field: 'MILEAGE', want: '0.25' },
    { name: 'mileage 0', st: { lc: 0 }, field: 'MILEAGE', want: '0.00' },
    { name: 'mileage keeps two decimals', st: { lc: 12000 }, field: 'MILEAGE', want: '12.00' },
    { name: 'speed in tenths', st: { sp1: 7 }, field: 'SPEED_SATELLITE', want: 0.7 },
    { name: 'sensor speed in tenths', st: { sp2: 250 }, field: 'SPEED_SENSOR', want: 25 },
    { name: 'a time without fractions', st: { gt: '2024-05-01 08:30:15' }, field: 'LOCATION_TIME', want: '2024-05-01 08:30:15' },
    { name: 'terminal number sent as a number', st: { id: 1001 }, field: 'SIM_ID', want: '1001' },
    { name: 'temperature as sent', st: { t2: '-3' }, field: 'Temperature', want: '-3' },
  ])('$name', ({ st, field, want }) => {
    expect(buildVehicleRecord(vehicle(), status(st))[field as 'MILEAGE']).toEqual(want)
  })

  it('reads damaged numbers as NaN instead of throwing or inventing a 0', () => {
    const r = buildVehicleRecord(vehicle(), status({ lat: '', lng: null, lc: undefined, gt: undefined }))
    expect([r.LATITUDE, r.LONGITUDE, r.MILEAGE, r.LOCATION_TIME]).toEqual([NaN, NaN, 'NaN', ''])
  })
})

describe('buildVehicleRecords', () => {
  it('builds every vehicle in reply order', () => {
    const records = buildVehicleRecords(reply([
      vehicle({ id: 1 }, { id: 'B' }),
      vehicle({ id: 2 }, { id: 'A' }),
    ]))
    expect(records?.map((r) => [r.id, r.SIM_ID])).toEqual([['T1', 'B'], ['T2', 'A']])
  })

  it('builds both vehicles that share a terminal number; which one the registry keeps is the caller\'s', () => {
    const records = buildVehicleRecords(reply([vehicle({ id: 1 }), vehicle({ id: 2 })]))
    expect(records?.map((r) => [r.id, r.SIM_ID])).toEqual([['T1', '13800000001'], ['T2', '13800000001']])
  })

  it.each([
    { name: 'empty dl', bad: { dl: [] } },
    { name: 'dl[0] without st', bad: { dl: [{}] } },
    { name: 'dl[0] with st null', bad: { dl: [{ st: null }] } },
    { name: 'no dl at all', bad: { dl: undefined } },
    { name: 'dl not a list', bad: { dl: { st: status() } } },
  ])('skips a vehicle with $name and still builds the others', ({ bad }) => {
    const records = buildVehicleRecords(reply([vehicle({ id: 1 }), vehicle({ id: 2, ...bad }), vehicle({ id: 3 })]))
    expect(records?.map((r) => r.id)).toEqual(['T1', 'T3'])
  })

  it('skips list entries that are not vehicles', () => {
    expect(buildVehicleRecords(reply([null, 'x', 5, vehicle()]))?.map((r) => r.id)).toEqual(['T42'])
  })

  it('gives an empty list for a user without bicycles', () => {
    expect(buildVehicleRecords(reply([]))).toEqual([])
  })

  it.each([
    { name: 'code 1', input: reply([vehicle()], 1) },
    { name: 'code as the text "0"', input: reply([vehicle()], '0') },
    { name: 'no code', input: { Data: { vehicles: [vehicle()] } } },
    { name: 'no Data', input: { code: 0 } },
    { name: 'Data null', input: { code: 0, Data: null } },
    { name: 'vehicles not a list', input: { code: 0, Data: { vehicles: {} } } },
    { name: 'a list body', input: [] },
    { name: 'a text body', input: '<html>' },
    { name: 'no body', input: undefined },
  ])('gives null for $name', ({ input }) => {
    expect(buildVehicleRecords(input)).toBeNull()
  })
})

describe('heartRateNormal', () => {
  it.each([
    { name: '100 is normal', hr: 100, want: true },
    { name: '101 is an alarm', hr: 101, want: false },
    { name: '101 as a text is an alarm', hr: '101', want: false },
    { name: '100 as a text is normal', hr: '100', want: true },
    { name: 'a fraction above 100 is an alarm', hr: 100.5, want: false },
    { name: 'missing counts as normal', hr: undefined, want: true },
    { name: 'null counts as normal', hr: null, want: true },
    { name: 'an unreadable text counts as normal', hr: 'n/a', want: true },
  ])('$name', ({ hr, want }) => {
    expect(heartRateNormal(hr)).toBe(want)
  })
})
