// Binding and unbinding on their own, and through the stand-in's sockets with the vehicle fetch after.
import { afterEach, describe, expect, it } from 'vitest'
import { demoAccounts, type Account } from './fleet'
import { startSim, type Sim } from './index'
import {
  BIND_EMPTY_MESSAGE, BIND_OK_MESSAGE, BIND_OWN_MESSAGE, BIND_TAKEN_MESSAGE, BIND_UNKNOWN_MESSAGE,
  bindTerminal, SPARE_TERMINALS, UNBIND_OK_MESSAGE, UNBIND_UNKNOWN_MESSAGE, unbindVehicle,
} from './devices'

/**
 * Checks binding and unbinding first as plain calls on an accounts record, then over HTTP with a
 * signed-in user. The direct cases compare both the reply and the account's bicycle list, since a
 * refusal must leave the list as it was. The HTTP cases sign in for a bearer token, post a form,
 * and fetch the vehicle list to see the effect.
 */
const NOW_MS = Date.UTC(2026, 5, 1, 4)
const SPARE = SPARE_TERMINALS[0]

/**
 * Builds a new record per call because binding and unbinding change the bikes lists in place, and
 * the names of unbound terminals are remembered per record object. demo and nobike are the very
 * objects inside accounts, which matters because bindTerminal recognises the holder by identity.
 */
function fresh(): { accounts: Record<string, Account>; demo: Account; nobike: Account } {
  const accounts = demoAccounts(NOW_MS)
  return { accounts, demo: accounts.demo, nobike: accounts.nobike }
}

describe('bindTerminal', () => {
  // Undefined and '' both end as the empty ID. The number is compared as sent, without trimming,
  // so a leading blank makes a spare terminal unknown.
  it.each([
    { name: 'nothing sent', qr: undefined, message: BIND_EMPTY_MESSAGE },
    { name: 'an empty ID', qr: '', message: BIND_EMPTY_MESSAGE },
    { name: 'an unknown terminal', qr: '999999999999', message: BIND_UNKNOWN_MESSAGE },
    { name: 'a spare number with a blank around it', qr: ` ${SPARE.simId}`, message: BIND_UNKNOWN_MESSAGE },
    { name: 'a terminal the account holds', qr: '013800001001', message: BIND_OWN_MESSAGE },
  ])('refuses $name and changes nothing', ({ qr, message }) => {
    const { accounts, demo } = fresh()
    expect(bindTerminal(accounts, demo, qr, NOW_MS)).toEqual({ Code: 400, Message: message })
    expect(demo.bikes).toHaveLength(3)
  })

  it('refuses a terminal bound to another account', () => {
    const { accounts, nobike } = fresh()
    expect(bindTerminal(accounts, nobike, '013800001001', NOW_MS)).toEqual({ Code: 400, Message: BIND_TAKEN_MESSAGE })
    expect(nobike.bikes).toEqual([])
  })

  it('adds a spare terminal to the account under a vehicle id no account uses', () => {
    const { accounts, demo } = fresh()
    expect(bindTerminal(accounts, demo, SPARE.simId, NOW_MS)).toEqual({ Code: 200, Message: BIND_OK_MESSAGE })
    const added = demo.bikes.at(-1)!
    // The ids in use are 3101 to 3103, so the next is max(3100, 3101, 3102, 3103) + 1 = 3104.
    expect(added).toMatchObject({ simId: SPARE.simId, name: SPARE.name, vehicleId: 3104, fixedAtMs: NOW_MS })
    expect(bindTerminal(accounts, demo, SPARE.simId, NOW_MS).Message).toBe(BIND_OWN_MESSAGE)
  })
})

describe('unbindVehicle', () => {
  it('takes the vehicle out; the freed terminal can be bound again, by another account, under its name', () => {
    const { accounts, demo, nobike } = fresh()
    expect(unbindVehicle(accounts, demo, '3101')).toEqual({ Code: 200, Message: UNBIND_OK_MESSAGE })
    expect(demo.bikes.map((b) => b.vehicleId)).toEqual([3102, 3103])
    // This number is not among the spare terminals, so the bind succeeds through the name that
    // unbinding stored. The vehicle id is not restored: with 3102 and 3103 left in use, the new
    // one is 3104, not 3101.
    expect(bindTerminal(accounts, nobike, '013800001001', NOW_MS).Code).toBe(200)
    expect(nobike.bikes[0]).toMatchObject({ simId: '013800001001', name: '西湖蓝' })
  })

  // The id is matched as text against the given account's own vehicles, so the "T" prefix is not
  // stripped and an id outside that account is not found.
  it.each([
    { name: 'nothing sent', carid: undefined },
    { name: 'the app id with its "T"', carid: 'T3101' },
    { name: 'a vehicle of another account', carid: '9999' },
  ])('refuses $name and changes nothing', ({ carid }) => {
    const { accounts, demo } = fresh()
    expect(unbindVehicle(accounts, demo, carid)).toEqual({ Code: 400, Message: UNBIND_UNKNOWN_MESSAGE })
    expect(demo.bikes).toHaveLength(3)
  })

  it('a second unbind of the same vehicle is refused', () => {
    const { accounts, demo } = fresh()
    unbindVehicle(accounts, demo, '3102')
    expect(unbindVehicle(accounts, demo, '3102').Code).toBe(400)
  })
})

describe('through the stand-in', () => {
  let sim: Sim | undefined
  // Closes the server even when an expectation failed; clearing the variable keeps a later test
  // from closing the same one again.
  afterEach(async () => { await sim?.close(); sim = undefined })

  const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

  // The client_secret sent here has to equal the clientSecret passed to startSim. The returned
  // headers hold the form type and the token, so they serve both the posts and the vehicle fetch.
  async function signIn(s: Sim): Promise<Record<string, string>> {
    const body = new URLSearchParams({ grant_type: 'password', username: 'demo', password: 'Demo@2025', client_id: 'ZodIVE', client_secret: 's' })
    const reply = await fetch(s.url + 'api/Authorize/token', { method: 'POST', headers: FORM, body })
    const token = ((await reply.json()) as { Data: { AccessToken: string } }).Data.AccessToken
    return { ...FORM, Authorization: `Bearer ${token}` }
  }

  const names = async (s: Sim, headers: Record<string, string>) => {
    const reply = await fetch(s.url + 'api/Authenticate/GetUserVehicleEx', { headers })
    return ((await reply.json()) as { Data: { vehicles: Array<{ name: string }> } }).Data.vehicles.map((v) => v.name)
  }

  it('a bound terminal joins the vehicle list and an unbound one leaves it', async () => {
    sim = await startSim({ clientSecret: 's', geocoderAk: 'a' })
    const headers = await signIn(sim)
    const bind = await fetch(sim.url + 'api/Car/Bind', { method: 'POST', headers, body: `QrCode=${SPARE.simId}` })
    expect([bind.status, await bind.json()]).toEqual([200, { Code: 200, Message: BIND_OK_MESSAGE }])
    // Binding appends to the list and unbinding closes the gap, so the order of names can be
    // checked exactly.
    expect(await names(sim, headers)).toEqual(['西湖蓝', '龙井绿', '钱塘红', SPARE.name])
    const unbind = await fetch(sim.url + 'api/car/UnBind', { method: 'POST', headers, body: 'carid=3101' })
    expect(await unbind.json()).toEqual({ Code: 200, Message: UNBIND_OK_MESSAGE })
    expect(await names(sim, headers)).toEqual(['龙井绿', '钱塘红', SPARE.name])
  })

  it('asks for the bearer token', async () => {
    sim = await startSim({ clientSecret: 's', geocoderAk: 'a' })
    // The terminal number is a valid spare one, so the refusal comes from the absent token and not
    // from the bind rules.
    const reply = await fetch(sim.url + 'api/Car/Bind', { method: 'POST', headers: FORM, body: `QrCode=${SPARE.simId}` })
    expect(reply.status).toBe(401)
  })
})
