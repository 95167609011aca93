// The full-screen map page's one record: taken once at load, never again. Live updates still reach
// the map through the record object itself; after a rebuild of the registry it is an old object.
import type { VehicleRecord, VehicleRegistry } from '@/store/modules/bike'
import { takeIcon } from '../moint/monitor'

/** Height of the map box until the page is mounted, px. */
export const FULL_MAP_INITIAL_HEIGHT_PX = 500

/** What the page needs at load. */
export interface FullMapDeps {
  registry: Pick<VehicleRegistry, 'getVehicle'>
  /** The store's one change signal for the registry. */
  changed(): void
  /** The bicycle's map icon address (`settings.vehicleIconUrl`). */
  iconUrl: string
}

/** The page's list for the query's `simid`: the registry's record with its map icon, or empty when there is none. */
export function fullMapList(simid: unknown, deps: FullMapDeps): VehicleRecord[] {
  const record = deps.registry.getVehicle(String(simid ?? ''))
  if (!record) return []
  takeIcon(record, deps.iconUrl, deps.changed)
  return [record]
}

/** The map box's height once mounted: the window's, or the initial one when the window reports none. */
export function fullMapHeight(windowHeight: number): number {
  return Number.isFinite(windowHeight) && windowHeight > 0 ? windowHeight : FULL_MAP_INITIAL_HEIGHT_PX
}
