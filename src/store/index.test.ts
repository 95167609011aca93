import { describe, expect, it } from 'vitest'
import { createStore } from './index'
import { useBikeStore } from './modules/bike'
import { useOtherStore } from './modules/other'

describe('createStore', () => {
  it('makes both modules, bike with an empty registry', () => {
    const pinia = createStore()
    expect(pinia.state.value).toHaveProperty('bike')
    expect(pinia.state.value).toHaveProperty('other')
    expect(useBikeStore(pinia).VehicleManager.Vehiclelenth()).toBe(0)
  })

  it('gives module other its fields and mutations', () => {
    const other = useOtherStore(createStore())
    expect([other.repairImgs, other.repairMsg, other.msgInfo]).toEqual([[], {}, {}])
    other.SET_REPAIRIMGS(['a.png'])
    other.SET_REPAIRMSG({ text: 'chain' })
    other.SET_MSGINFO({ id: 1 })
    expect([other.repairImgs, other.repairMsg, other.msgInfo]).toEqual([['a.png'], { text: 'chain' }, { id: 1 }])
  })
})
