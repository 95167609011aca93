// The bicycle of the monitor page's tests: a record with every field the home tab writes into one.
import type { VehicleRecord } from '@/store/modules/bike'

/** The test bicycle's terminal number, its registry key. */
export const TEST_SIM = '013800001001'

/** A record as the home tab builds it after a fetch (no live report yet); `fields` replace some of it. */
export function testBicycle(fields: Partial<VehicleRecord> = {}): VehicleRecord {
  return {
    id: 'T3101', name: '西湖蓝', text: '西湖蓝', SIM_ID: TEST_SIM, LOCATION_TIME: '2024-05-01 08:30:15',
    LATITUDE: 30.262146, LONGITUDE: 120.148392, lat: 0, lng: 0, blat: 0, blng: 0, DIRECTION: 75,
    SPEED_SATELLITE: 15.6, SPEED_SENSOR: 15.2, MILEAGE: '1234.57', Temperature: 18, HeartRate: 86,
    STATE: 3, IO_STATE: 0, EXTEND_STATE: 0, MOONS: '', PLATE_COLOR: 1, ic: 1, pid: 0, address: '',
    ...fields,
  }
}
