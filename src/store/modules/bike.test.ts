/*
 * Checks the text-keyed map, the vehicle registry built on it and the Pinia store that holds one
 * registry. The map cases replay step lists on a fresh map and compare keys, values and count
 * together, because the map holds a table, a lookup index and a counter that have to agree. The
 * registry cases add the change callback, and the store cases follow its effect through Vue
 * watchers. Those watchers run in a later microtask, so a test awaits nextTick before reading what
 * they collected.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { isProxy, nextTick, watch } from 'vue'
import type { SocketLike } from '@/platform/types'
import { EntryMap, useBikeStore, VehicleRegistry, type VehicleRecord } from './bike'

/** Runs "put k" / "remove k" steps on a fresh map; numbers in `put#` steps are put as numbers. */
function mapAfter(steps: string[]): EntryMap<string> {
  const map = new EntryMap<string>()
  for (const step of steps) {
    // Splitting on a single space means a key can't contain one. The value is "v" plus the key
    // text, so "put# 10" stores "v10" under the number 10. An op other than "put" and "put#" ends
    // up as a remove.
    const [op, key] = step.split(' ')
    if (op === 'put') map.put(key, `v${key}`)
    else if (op === 'put#') map.put(Number(key), `v${key}`)
    else map.remove(key)
  }
  return map
}

/**
 * `extra` is spread last, so it overrides the defaults. The cast hides the fields left out here,
 * which are undefined at run time. Each call builds a new object, which matters where a test
 * depends on identity.
 */
const record = (SIM_ID: string, extra: Partial<VehicleRecord> = {}): VehicleRecord =>
  ({ id: `T${SIM_ID}`, name: `bike ${SIM_ID}`, SIM_ID, SPEED_SATELLITE: 0, address: '', ...extra }) as VehicleRecord

describe('EntryMap', () => {
  // The integer rule covers canonical decimal text from 0 to 4294967294. In the 2^32-2 row,
  // 4294967295 is put first yet listed last, because it is one past that range and counts as text.
  // The eleven-digit numbers are beyond the range too, so 13800000002 stays ahead of 13800000001.
  it.each([
    { name: 'integer keys first, rising; a leading zero is not an integer', steps: ['put 20', 'put 3', 'put 0315'], keys: ['3', '20', '0315'], count: 3 },
    { name: 'other keys in put order', steps: ['put B', 'put A'], keys: ['B', 'A'], count: 2 },
    { name: 'the same key twice keeps its first place', steps: ['put A', 'put B', 'put A'], keys: ['A', 'B'], count: 2 },
    { name: 'a text key removed and put again moves to the end', steps: ['put A', 'put B', 'remove A', 'put A'], keys: ['B', 'A'], count: 2 },
    { name: 'an integer key removed and put again keeps its numeric place', steps: ['put B', 'put 5', 'put 7', 'remove 5', 'put 5'], keys: ['5', '7', 'B'], count: 3 },
    { name: '"0" is an integer key; "-1" and "1.5" are not', steps: ['put -1', 'put 1.5', 'put 0'], keys: ['0', '-1', '1.5'], count: 3 },
    { name: '2^32-2 is the last integer key', steps: ['put 4294967295', 'put 4294967294', 'put 1'], keys: ['1', '4294967294', '4294967295'], count: 3 },
    { name: 'eleven-digit terminal numbers stay in put order', steps: ['put 13800000002', 'put 13800000001'], keys: ['13800000002', '13800000001'], count: 2 },
    { name: 'names of Object.prototype are ordinary keys', steps: ['put __proto__', 'put toString', 'put constructor', 'put hasOwnProperty'], keys: ['__proto__', 'toString', 'constructor', 'hasOwnProperty'], count: 4 },
    { name: 'numbers are their decimal text', steps: ['put# 10', 'put# 2', 'put 2', 'put# 1.5'], keys: ['2', '10', '1.5'], count: 3 },
    { name: 'removing an absent key changes nothing', steps: ['put A', 'remove B', 'remove toString'], keys: ['A'], count: 1 },
  ])('$name', ({ steps, keys, count }) => {
    const map = mapAfter(steps)
    expect(map.getKeys()).toEqual(keys)
    // Each value carries its own key's text, so a value filed under the wrong key shows up here
    // even when the key list is right.
    expect(map.getValues()).toEqual(keys.map((k) => `v${k}`))
    expect(map.size()).toBe(count)
    // The counter is kept by hand in put and remove instead of being derived from the table, so a
    // second put of one key or the removal of an absent key could make it drift from the key list.
    expect(map.count).toBe(count)
    const walked: string[] = []
    map.each((k, v) => walked.push(`${k}=${v}`))
    expect(walked).toEqual(keys.map((k) => `${k}=v${k}`))
  })

  // On an ordinary object the last four names would be found through the prototype chain. Absence
  // has to be null, not undefined, since toBeNull tells the two apart.
  it.each(['absent', '__proto__', 'toString', 'constructor', 'valueOf'])('gives null and no key for %s when never put', (key) => {
    const map = mapAfter(['put A'])
    expect(map.get(key)).toBeNull()
    expect(map.containsKey(key)).toBe(false)
  })

  it('replaces the value of an existing key', () => {
    const map = mapAfter(['put A'])
    // Lookups read the index while listings read the table, so a put on an existing key has to
    // write both. This covers the index side.
    map.put('A', 'new')
    expect(map.get('A')).toBe('new')
  })

  it('finds a number key by its text and a text key by its number', () => {
    const map = new EntryMap<string>()
    map.put(7, 'seven')
    map.put('8', 'eight')
    expect([map.get('7'), map.get(8), map.containsKey(7)]).toEqual(['seven', 'eight', true])
  })

  it('is empty after clear, and orders anew', () => {
    const map = mapAfter(['put B', 'put A', 'put 3'])
    map.clear()
    // The count, the table and the index are each observed here: size reads the first, getKeys the
    // second, get and containsKey the third.
    expect([map.size(), map.getKeys(), map.get('A'), map.containsKey('B')]).toEqual([0, [], null, false])
    // B went in before A the first time, so getting A before B now shows that the old order is
    // gone.
    map.put('A', 'a')
    map.put('B', 'b')
    expect(map.getKeys()).toEqual(['A', 'B'])
  })

  it('removes a list of keys in order, skipping absent ones', () => {
    const map = mapAfter(['put A', 'put B', 'put C'])
    // The count goes 3, 2, 2, 1. Were the absent X counted as well, it would end at 0.
    map.removeArr(['C', 'X', 'A'])
    expect([map.getKeys(), map.size()]).toEqual([['B'], 1])
  })

  it('tells a held value by identity, not by equal contents', () => {
    const map = new EntryMap<{ n: number }>()
    const held = { n: 1 }
    map.put('A', held)
    expect(map.containsValue(held)).toBe(true)
    expect(map.containsValue({ n: 1 })).toBe(false)
  })

  it('hands out new lists that do not change the map', () => {
    const map = mapAfter(['put A'])
    map.getKeys().push('B')
    map.getValues().pop()
    expect([map.getKeys(), map.getValues()]).toEqual([['A'], ['vA']])
  })
})

describe('VehicleRegistry', () => {
  it('works without a listener and files records under their own SIM_ID', () => {
    const registry = new VehicleRegistry()
    const a = record('13800000002')
    // The first argument is ignored. The record is filed under 13800000002, which is why the
    // lookup by the other key gives null.
    registry.addVehicle('some other key', a)
    registry.addVehicle('', record('13800000001'))
    expect(registry.getVehicle('13800000002')).toBe(a)
    expect(registry.getVehicle('some other key')).toBeNull()
    expect(registry.getAllGroupVehicle().map((r) => r.SIM_ID)).toEqual(['13800000002', '13800000001'])
    expect(registry.Vehiclelenth()).toBe(2)
    expect([registry.offlineVehiIdnos, registry.addOnlineVehiIdno]).toEqual([[], []])
  })

  it('lists records of short numeric terminal numbers in numeric order', () => {
    const registry = new VehicleRegistry()
    for (const sim of ['20', '3', '0315']) registry.addVehicle(sim, record(sim))
    expect(registry.getAllGroupVehicle().map((r) => r.SIM_ID)).toEqual(['3', '20', '0315'])
  })

  it('replaces a record with the same SIM_ID in its old place', () => {
    const registry = new VehicleRegistry()
    registry.addVehicle('A', record('A'))
    registry.addVehicle('B', record('B'))
    const newer = record('A', { name: 'newer' })
    registry.addVehicle('A', newer)
    // toEqual compares contents, so a freshly built record B matches the stored one, while the
    // changed name tells `newer` from the first A.
    expect(registry.getAllGroupVehicle()).toEqual([newer, record('B')])
    expect(registry.Vehiclelenth()).toBe(2)
  })

  it('removes and clears; lookups then give null', () => {
    const registry = new VehicleRegistry()
    registry.addVehicle('A', record('A'))
    registry.addVehicle('B', record('B'))
    registry.removeVehicle('A')
    registry.removeVehicle('absent')
    expect([registry.getVehicle('A'), registry.Vehiclelenth()]).toEqual([null, 1])
    registry.clearVehicle()
    expect([registry.getVehicle('B'), registry.getAllGroupVehicle(), registry.Vehiclelenth()]).toEqual([null, [], 0])
  })

  it('tells its listener only about changes', () => {
    const changes: string[] = []
    // The callback refers to `registry` inside its own initialiser, which works because the
    // constructor only stores it. It runs after the change is made, so each entry shows the
    // registry's new contents.
    const registry = new VehicleRegistry(() => changes.push(registry.getAllGroupVehicle().map((r) => r.SIM_ID).join(',')))
    const a = record('A')
    registry.addVehicle('A', a)
    registry.addVehicle('A', a) // the record already held
    registry.addVehicle('B', record('B'))
    registry.removeVehicle('C')
    registry.removeVehicle('A')
    registry.clearVehicle()
    registry.clearVehicle() // already empty
    // Seven calls give four entries: the repeated A, the absent C and the second clear return
    // before the callback.
    expect(changes).toEqual(['A', 'A,B', 'B', ''])
  })
})

describe('useBikeStore', () => {
  // useBikeStore takes its state from the active Pinia, so a new one for each test keeps records
  // and frames from leaking into the next.
  beforeEach(() => setActivePinia(createPinia()))

  it('starts empty', () => {
    const store = useBikeStore()
    expect(store.VehicleManager.Vehiclelenth()).toBe(0)
    expect(store.websocketData).toEqual({})
    expect([store.socketTask, store.guid, store.traArrars, store.isConnect, store.simArr]).toEqual([null, '', [], false, []])
  })

  it('keeps the same registry, and its records, outside Vue proxies', () => {
    const store = useBikeStore()
    const registry = store.VehicleManager
    registry.addVehicle('A', record('A'))
    expect(store.VehicleManager).toBe(registry)
    expect(isProxy(store.VehicleManager)).toBe(false)
    // The record is reached through a raw registry and is marked raw itself when added, so writes
    // to its fields trigger no watcher.
    expect(isProxy(store.VehicleManager.getVehicle('A'))).toBe(false)
    expect('Manager' in store).toBe(false) // the registry is never replaced
  })

  it('notifies a watcher once for the same frame text twice', async () => {
    const store = useBikeStore()
    const seen: unknown[] = []
    watch(() => store.websocketData, (v) => seen.push(v))
    store.setWebsocketData('a')
    // Flushing here gives the second "a" a run of its own. Without the wait both writes would
    // share one run, and the test couldn't show that an equal string is ignored.
    await nextTick()
    store.setWebsocketData('a')
    await nextTick()
    store.setWebsocketData('b')
    await nextTick()
    expect(seen).toEqual(['a', 'b'])
  })

  it('notifies a watcher once per task, with the final value, for several changes', async () => {
    const store = useBikeStore()
    const seen: unknown[] = []
    watch(() => store.websocketData, (v) => seen.push(v))
    store.setWebsocketData('a')
    store.setWebsocketData('b')
    store.setWebsocketData('c')
    // The three writes queue a single run, and the watcher's getter is read when that run happens,
    // so "a" and "b" are never seen.
    await nextTick()
    expect(seen).toEqual(['c'])
  })

  it.each([
    { name: 'no payload', payload: undefined, want: [] },
    { name: 'null', payload: null, want: [] },
    { name: 'rows', payload: [{ lat: 1, lng: 2 }], want: [{ lat: 1, lng: 2 }] },
  ])('settraArrars with $name', ({ payload, want }) => {
    const store = useBikeStore()
    // A row is stored first, so an empty result proves that the setter replaced the list and
    // didn't merely leave the initial one.
    store.settraArrars([{ stale: true } as never])
    store.settraArrars(payload as never)
    expect(store.traArrars).toEqual(want)
  })

  it('stores the guid of a command batch', () => {
    const store = useBikeStore()
    store.setgetguid('g-1')
    expect(store.guid).toBe('g-1')
  })

  it('keeps the socket itself, so calls on it reach the host object', () => {
    // Host objects reject calls through a proxy ("Illegal invocation"); a private field does the same.
    class HostSocket implements SocketLike {
      #sent: string[] = []
      onopen = null
      onmessage = null
      onclose = null
      onerror = null
      send(text: string): boolean { this.#sent.push(text); return true }
      close(): void {}
    }
    const store = useBikeStore()
    const socket = new HostSocket()
    store.STAFF_UPDATEWEBSOCKET(socket)
    expect(store.socketTask).toBe(socket)
    // `send` touches the private field, which throws when `this` is a proxy, so a true result
    // means the call ran on the instance itself.
    expect(store.socketTask!.send('x')).toBe(true)
    expect(store.STAFF_UPDATE).toBe(socket)
  })

  it.each([
    { name: 'setinfosMap', field: 'infosMaps', payload: new Map([['a', 1]]) },
    { name: 'setSignRecord', field: 'Record', payload: [1] },
    { name: 'setsimArr', field: 'simArr', payload: ['1'] },
    { name: 'setStopList', field: 'StopList', payload: new VehicleRegistry() },
  ])('the unused mutation $name sets $field', ({ name, field, payload }) => {
    const store = useBikeStore() as unknown as Record<string, unknown>
    ;(store[name] as (p: unknown) => void)(payload)
    // Contents are compared, not identity, because a ref hands back arrays, maps and unmarked
    // objects wrapped in a proxy.
    expect(store[field]).toEqual(payload)
  })

  describe('registryVersion', () => {
    it('moves once for a whole rebuild in one task', async () => {
      const store = useBikeStore()
      store.VehicleManager.addVehicle('A', record('A'))
      await nextTick()
      let told = 0
      watch(() => store.registryVersion, () => { told++ })
      // The clear and the three adds each bump the version, taking it from 1 to 5, yet the watcher
      // runs once because all four happen before the next flush.
      store.VehicleManager.clearVehicle()
      for (const sim of ['A', 'B', 'C']) store.VehicleManager.addVehicle(sim, record(sim))
      await nextTick()
      expect(told).toBe(1)
    })

    it('moves for an in-place change once registryChanged is called, and not for a change that changed nothing', async () => {
      const store = useBikeStore()
      store.VehicleManager.addVehicle('A', record('A'))
      const seen: number[] = []
      watch(() => store.registryVersion, () => seen.push(store.VehicleManager.getVehicle('A')!.SPEED_SATELLITE))
      // This write alone notifies nobody, as the record is raw. The registryChanged call after it
      // is what makes the watcher run and read 12.
      store.VehicleManager.getVehicle('A')!.SPEED_SATELLITE = 12
      store.registryChanged()
      // The in-place change is flushed before the two no-op calls, so a bump from either of them
      // would appear as a second 12.
      await nextTick()
      store.VehicleManager.removeVehicle('absent')
      store.VehicleManager.addVehicle('A', store.VehicleManager.getVehicle('A')!)
      await nextTick()
      expect(seen).toEqual([12])
    })

    it('moves on remove and clear', async () => {
      const store = useBikeStore()
      let told = 0
      watch(() => store.registryVersion, () => { told++ })
      store.VehicleManager.addVehicle('A', record('A'))
      await nextTick()
      store.VehicleManager.removeVehicle('A')
      await nextTick()
      store.VehicleManager.addVehicle('B', record('B'))
      await nextTick()
      store.VehicleManager.clearVehicle()
      await nextTick()
      // One run each for add, remove, add and clear. The waits between them matter, since without
      // them the four changes would merge into a single run.
      expect(told).toBe(4)
    })
  })
})
