/*
 * Drives the monitor page's logic without mounting a component. createMonitor gets a state object,
 * a real VehicleRegistry and fakes for everything else; the tests read the state it writes and a
 * log of its calls. load comes first, since it fixes which bicycle is followed; after that
 * registryChanged takes the record again and getServerData rebuilds the chart data. Nothing here
 * listens to the registry, so a test must call registryChanged itself after changing a record.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '@/platform/storage/memory-store'
import type { KeyValueStore } from '@/platform/types'
import { VehicleRegistry, type VehicleRecord } from '@/store/modules/bike'
import { createMonitor, heartWidth, initialMonitorState, monitorRows, showsHeart, takeIcon, type MonitorState } from './monitor'
import { TEST_SIM as SIM, testBicycle as record } from './test-bicycle'

const ICON = 'http://127.0.0.1:8080/Images/Map/default/7.png'

/** A geocoder whose answers the test gives, in any order. */
function deferredGeocoder() {
  const asked: { at: string; answer: (text: string) => Promise<void> }[] = []
  // A promise's executor runs at once, so a request is listed in `asked` as soon as geocode is
  // called, before any answer exists.
  const geocode = (lng: unknown, lat: unknown) => new Promise<string>((resolve) => {
    // The two extra turns of the microtask queue let the monitor's continuation run before
    // answer() returns, so a test can check the record straight after awaiting it.
    asked.push({ at: `${String(lng)},${String(lat)}`, answer: async (text) => { resolve(text); await Promise.resolve(); await Promise.resolve() } })
  })
  return { asked, geocode }
}

function setup(options: { storage?: KeyValueStore } = {}) {
  const registry = new VehicleRegistry()
  const state: MonitorState = initialMonitorState()
  const calls: string[] = []
  let changes = 0
  const geo = deferredGeocoder()
  // The monitor writes into this very state object, so the tests can read results from it without
  // asking the monitor.
  const monitor = createMonitor(state, {
    registry,
    // Counts announcements and does not call registryChanged back, so one write cannot set off
    // another round unless a test starts it.
    changed: () => { changes++ },
    geocode: geo.geocode,
    storage: options.storage ?? memoryStorage(),
    nav: { navigateTo: (url) => calls.push(`navigateTo ${url}`), switchTab: (url) => calls.push(`switchTab ${url}`) },
    bus: { emit: (name, payload) => calls.push(`emit ${name} ${(payload as { SIM_ID: string }).SIM_ID}`) },
    setTitle: (text) => calls.push(`title ${text}`),
    iconUrl: ICON,
  })
  // The count is handed out as a function; a plain number would stay at the 0 it had when setup
  // returned.
  return { registry, state, calls, monitor, geo, changes: () => changes }
}

describe('loading the page', () => {
  it('takes the held record: its name as the title, the list, the icon, the title figures and an address request', () => {
    const t = setup()
    const bike = record({ SPEED_SATELLITE: 0, Temperature: '-5' })
    t.registry.addVehicle(SIM, bike)
    t.monitor.load({ sid: SIM })
    expect(t.calls).toEqual(['title 西湖蓝'])
    expect(t.state.datas).toHaveLength(1)
    // Checks identity: the list holds the registry's own object, so later edits of that record are
    // seen through it.
    expect(t.state.datas[0]).toBe(bike)
    expect(bike.myIcon).toBe(ICON)
    // The one announcement is for the icon; the address request is still unanswered.
    expect(t.changes()).toBe(1)
    expect(t.state.titles).toEqual({ speed: '0', temperature: '-5', heartRate: '86' })
    expect(t.geo.asked.map((a) => a.at)).toEqual(['120.148392,30.262146'])
  })

  it('keeps "详情", an empty list and the first figures for a bicycle the registry lacks, and takes it at the next change', () => {
    const t = setup()
    t.monitor.load({ sid: SIM })
    expect(t.calls).toEqual([])
    expect(t.state.datas).toEqual([])
    expect(t.state.titles).toEqual({ speed: '0', temperature: '36', heartRate: '80' })
    expect(t.geo.asked).toEqual([])

    // load remembered the id although it found nothing, so the next change can pick the bicycle up
    // without a second load.
    t.registry.addVehicle(SIM, record())
    t.monitor.registryChanged()
    expect(t.state.datas[0]?.SIM_ID).toBe(SIM)
    expect(t.state.titles).toEqual({ speed: '15.6', temperature: '18', heartRate: '86' })
    // Only the load names the page.
    expect(t.calls).toEqual([])
  })

  it.each([
    { name: 'setting on', stored: 1, hearts: 1, shows: true, width: '45%' },
    { name: 'setting off', stored: 0, hearts: 0, shows: false, width: '90%' },
    { name: 'never stored (read as "")', stored: undefined, hearts: '', shows: false, width: '90%' },
  ])('reads the heart-rate setting: $name', ({ stored, hearts, shows, width }) => {
    const storage = memoryStorage()
    // Left unset for the last case, where reading a key that was never stored gives "".
    if (stored !== undefined) storage.set('Heart', stored)
    const t = setup({ storage })
    t.monitor.load({ sid: SIM })
    // The setting is kept as it was read, and toBe tells "" from 0, although both hide the heart
    // card.
    expect(t.state.hearts).toBe(hearts)
    expect(showsHeart(t.state.hearts)).toBe(shows)
    expect(heartWidth(t.state.hearts)).toBe(width)
  })

  it('keeps hearts at 0 when the storage read gives null', () => {
    // A null read must not replace the initial 0.
    const t = setup({ storage: { get: () => null, set: () => undefined, remove: () => undefined } })
    t.monitor.load({ sid: SIM })
    expect(t.state.hearts).toBe(0)
  })
})

describe('following the registry', () => {
  it('takes the record again on every change and asks for its address each time the bicycle has moved', () => {
    const t = setup()
    const bike = record()
    t.registry.addVehicle(SIM, bike)
    t.monitor.load({ sid: SIM })
    bike.SPEED_SATELLITE = 27
    bike.LONGITUDE = 120.15
    t.monitor.registryChanged()
    // Kept to show that the next call builds a new array, even though the record in it is the
    // same.
    const firstList = t.state.datas
    // Another bicycle's report changes the registry too: the record is taken again, its position asked no more.
    t.monitor.registryChanged()
    expect(t.state.datas).not.toBe(firstList)
    expect(t.state.titles.speed).toBe('27')
    bike.LATITUDE = 30.27
    t.monitor.registryChanged()
    // Four calls but three requests: load, the new longitude and the new latitude each ask, the
    // repeated position does not.
    expect(t.geo.asked.map((a) => a.at)).toEqual(['120.148392,30.262146', '120.15,30.262146', '120.15,30.27'])
  })

  it('follows the new record object after a rebuild, and keeps the last one while the bicycle is gone', () => {
    const t = setup()
    const old = record()
    t.registry.addVehicle(SIM, old)
    t.monitor.load({ sid: SIM })
    t.registry.clearVehicle()
    t.monitor.registryChanged()
    // With the registry empty, the page goes on showing the last record instead of going blank.
    expect(t.state.datas[0]).toBe(old)
    const rebuilt = record({ SPEED_SATELLITE: 9 })
    t.registry.addVehicle(SIM, rebuilt)
    t.monitor.registryChanged()
    expect(t.state.datas[0]).toBe(rebuilt)
    // The rebuilt record is a new object without the icon, so it has to be written again.
    expect(rebuilt.myIcon).toBe(ICON)
  })

  it('announces the icon only when it writes a new one', () => {
    const t = setup()
    t.registry.addVehicle(SIM, record())
    t.monitor.load({ sid: SIM })
    t.monitor.registryChanged()
    t.monitor.registryChanged()
    // load wrote the icon; both later calls find the same address there and stay silent.
    expect(t.changes()).toBe(1)
  })

  it('writes each answer unless a newer one is shown, announcing a changed text only', async () => {
    const t = setup()
    const bike = record()
    t.registry.addVehicle(SIM, bike)
    t.monitor.load({ sid: SIM })
    // Each move to a new longitude adds one request, so after load the n-th move is asked[n].
    const move = (lng: number) => { bike.LONGITUDE = lng; t.monitor.registryChanged() }
    move(120.15)
    // Counted from here because the icon written at load has already been announced once.
    const before = t.changes()
    // The newer answer comes first; the older one, arriving last, is dropped.
    await t.geo.asked[1].answer('浙江省杭州市西湖区北山街12号')
    await t.geo.asked[0].answer('older position')
    expect(bike.address).toBe('浙江省杭州市西湖区北山街12号')
    expect(t.changes()).toBe(before + 1)

    // A slow geocoder while the bicycle moves on: each late answer shows until a newer one comes.
    move(120.16)
    // asked[2] and asked[3] are now both open, and neither is dropped merely because the bicycle
    // has moved on.
    move(120.17)
    await t.geo.asked[2].answer('浙江省杭州市西湖区北山街12号')
    // asked[2] brought the text already shown, so it was accepted without an announcement.
    expect(t.changes()).toBe(before + 1)
    move(120.18)
    // asked[4] is still open here; an answer gives way to a newer answer, not to a newer request,
    // so this one is written.
    await t.geo.asked[3].answer('浙江省杭州市上城区湖滨路3号')
    expect(bike.address).toBe('浙江省杭州市上城区湖滨路3号')
    await t.geo.asked[4].answer('')
    expect(bike.address).toBe('')
    // The three announced texts are the first address from asked[1], the new street from asked[3]
    // and the empty one from asked[4]. An empty answer is written too.
    expect(t.changes()).toBe(before + 3)
  })

  it('asks once per position: its own writes and other bicycles\' reports ask nothing more', async () => {
    const t = setup()
    t.registry.addVehicle(SIM, record())
    t.monitor.load({ sid: SIM })
    await t.geo.asked[0].answer('浙江省杭州市西湖区北山街12号')
    // The written address and repeated changes leave the position alone, so the count stays at the
    // one request made by load.
    for (let i = 0; i < 5; i++) t.monitor.registryChanged()
    expect(t.geo.asked).toHaveLength(1)
  })

  it('asks for the new record object after a rebuild, at the same position', () => {
    const t = setup()
    t.registry.addVehicle(SIM, record())
    t.monitor.load({ sid: SIM })
    // An equal position is not enough to skip the request: the answer is written on a record
    // object, and the new object has not received one.
    t.registry.clearVehicle()
    t.registry.addVehicle(SIM, record())
    t.monitor.registryChanged()
    expect(t.geo.asked.map((a) => a.at)).toEqual(['120.148392,30.262146', '120.148392,30.262146'])
  })
})

describe('building the charts', () => {
  it('snapshots the readings into the data sets and raises the three keys; live changes wait for the next show', () => {
    const t = setup()
    const bike = record({ SPEED_SATELLITE: 18.5, Temperature: '-5', HeartRate: 120 })
    t.registry.addVehicle(SIM, bike)
    t.monitor.load({ sid: SIM })
    t.monitor.getServerData()
    // In order: speed, temperature and heart rate.
    const values = () => [t.state.chartData, t.state.chartData1, t.state.chartData2].map((d) => d.series[0].data)
    expect(values()).toEqual([0.185, -0.05, 1.2])
    expect([t.state.chartKey, t.state.chartKey1, t.state.chartKey2]).toEqual([2, 2, 2])

    bike.SPEED_SATELLITE = 30
    // Takes the record again, which updates the title but leaves the data sets of the last build
    // as they are.
    t.monitor.registryChanged()
    expect(values()).toEqual([0.185, -0.05, 1.2])
    expect(t.state.titles.speed).toBe('30')

    t.monitor.getServerData()
    expect(values()).toEqual([0.3, -0.05, 1.2])
    // All three keys rise together on each build, even for the two charts whose values did not
    // change.
    expect([t.state.chartKey, t.state.chartKey1, t.state.chartKey2]).toEqual([3, 3, 3])
  })

  it('gives every series 0 without a record', () => {
    const t = setup()
    t.monitor.load({ sid: 'nobody' })
    t.monitor.getServerData()
    // The data sets fall back to 0 rather than to the initial title figures.
    expect([t.state.chartData, t.state.chartData1, t.state.chartData2].map((d) => d.series[0].data)).toEqual([0, 0, 0])
  })
})

describe('going on', () => {
  it('"轨迹" switches to the track tab, then sends the whole record on "onItem"', () => {
    const t = setup()
    t.registry.addVehicle(SIM, record())
    t.monitor.load({ sid: SIM })
    // Drops the title entry logged by load, so the log holds just what toTrack does.
    t.calls.length = 0
    t.monitor.toTrack()
    // The log keeps the order of the calls, so this also fails if the event goes out before the
    // switch.
    expect(t.calls).toEqual(['switchTab /pages/tra/tra', `emit onItem ${SIM}`])
  })

  it('"轨迹" without a record only switches', () => {
    const t = setup()
    t.monitor.load({ sid: SIM })
    t.monitor.toTrack()
    expect(t.calls).toEqual(['switchTab /pages/tra/tra'])
  })

  it('"地图全屏 " opens the full-screen map with the record\'s SIM_ID; without a record it does nothing', () => {
    const t = setup()
    t.monitor.load({ sid: SIM })
    t.monitor.toFullMap()
    expect(t.calls).toEqual([])
    t.registry.addVehicle(SIM, record())
    t.monitor.registryChanged()
    t.monitor.toFullMap()
    // The log starts with the navigation: the record was taken by registryChanged, which does not
    // set the page title as load does.
    expect(t.calls).toEqual([`navigateTo /pages/moints/moints?simid=${SIM}`])
  })
})

describe('rows', () => {
  it.each([
    { name: 'a riding bicycle', fields: {}, want: { speed: '15.6', temperature: '18', heartRate: '86' } },
    { name: 'standing, no readings', fields: { SPEED_SATELLITE: 0, Temperature: undefined, HeartRate: undefined }, want: { speed: '0', temperature: '', heartRate: '' } },
    { name: 'below zero', fields: { Temperature: '-5' }, want: { speed: '15.6', temperature: '-5', heartRate: '86' } },
  ])('$name', ({ fields, want }) => {
    // The time and address are not compared here; toMatchObject checks the listed fields and lets
    // the others pass.
    expect(monitorRows(record(fields as Partial<VehicleRecord>))).toMatchObject(want)
  })

  it('shows the speed row 0 and nothing else without a record', () => {
    expect(monitorRows(undefined)).toEqual({ time: '', speed: '0', address: '', temperature: '', heartRate: '' })
  })
})

describe('takeIcon', () => {
  it('writes and announces only a different address', () => {
    const bike = record()
    let changes = 0
    takeIcon(bike, ICON, () => changes++)
    // The second call finds the address already there, so the count stays at 1. Without that check
    // each registry change would announce another one.
    takeIcon(bike, ICON, () => changes++)
    expect([bike.myIcon, changes]).toEqual([ICON, 1])
  })
})
