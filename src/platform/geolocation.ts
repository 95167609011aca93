// The user's own position: one WGS-84 fix from Capacitor's Geolocation (the browser's geolocation on
// the web), and on the "huawei" channel the runtime permission request that must come first, with
// its explanation banner.
import { Capacitor } from '@capacitor/core'
import { Geolocation, type PermissionStatus, type Position } from '@capacitor/geolocation'
import { settings } from '@/settings'
import { createLogger } from './log'
import { withPermissionPrompt } from './permission-banner'
import { registerPermissionPrompt } from './permissions'

const log = createLogger('platform/geolocation')

/** The Android permissions asked for before a fix on the "huawei" channel. */
export const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
] as const

// Registered as the code loads, so it stands before the first request.
registerPermissionPrompt(
  'android.permission.ACCESS_COARSE_LOCATION',
  '定位权限申请说明',
  '应用需要获取您的大致位置信息，以便提供基于位置的服务。',
)

/** A position fix, WGS-84 degrees. */
export interface LocationFix {
  lng: number
  lat: number
}

/** What locating the user came to: a fix, a refused permission, or a fix that failed. */
export type LocateOutcome = { kind: 'fix'; fix: LocationFix } | { kind: 'denied' } | { kind: 'failed' }

/** What this module needs of Capacitor; tests put a fake in. */
export interface GeolocationHost {
  native(): boolean
  requestPermissions(): Promise<PermissionStatus>
  checkPermissions(): Promise<PermissionStatus>
  getCurrentPosition(): Promise<Position>
}

/** How long a fix may take before it counts as failed, ms. */
export const FIX_TIMEOUT_MS = 10000

const capacitorHost: GeolocationHost = {
  native: () => Capacitor.isNativePlatform(),
  requestPermissions: () => Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
  checkPermissions: () => Geolocation.checkPermissions(),
  getCurrentPosition: () => Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: 0 }),
}

let host = capacitorHost

/** Replaces Capacitor (tests); the returned function puts it back. */
export function setGeolocationHost(replacement: GeolocationHost): () => void {
  const previous = host
  host = replacement
  return () => { host = previous }
}

/** Asks for the location permissions, the explanation showing meanwhile; true when at least one is granted. */
export async function requestLocationPermission(): Promise<boolean> {
  return withPermissionPrompt(LOCATION_PERMISSIONS, async () => {
    try {
      if (host.native()) {
        const status = await host.requestPermissions()
        return status.location === 'granted' || status.coarseLocation === 'granted'
      }
      // A browser asks by itself at the first fix; only a refusal given earlier is known beforehand.
      const status = await host.checkPermissions()
      return status.location !== 'denied'
    } catch (error) {
      // Native: location services are off. Web: no Permissions API, so the fix will tell.
      log.warn('location permission request failed', error)
      return !host.native()
    }
  })
}

/** One position fix in WGS-84, or null when none could be taken. */
export async function getLocationNow(): Promise<LocationFix | null> {
  try {
    const { coords } = await host.getCurrentPosition()
    const lng = Number(coords?.longitude)
    const lat = Number(coords?.latitude)
    return Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null
  } catch (error) {
    log.warn('no position fix', error)
    return null
  }
}

/** Locates the user: on the "huawei" channel after the permission request, elsewhere at once. */
export async function locateUser(channel: string = settings.channel): Promise<LocateOutcome> {
  if (channel === 'huawei' && !(await requestLocationPermission())) return { kind: 'denied' }
  const fix = await getLocationNow()
  return fix ? { kind: 'fix', fix } : { kind: 'failed' }
}
