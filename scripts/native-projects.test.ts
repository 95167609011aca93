// The native projects declare what the app uses: a later `cap add` (or a hand edit) that drops a
// permission, a usage text, a queried scheme, the version or the app id fails here.
// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { APP_ID, APP_NAME } from '../capacitor.config'
import { navigationLinks, NAV_APPS, schemeOf } from '../src/components/maptra/navigation'
import { MANIFEST } from '../src/manifest'
import { ROOT, withAndroidVersion, withIosVersion } from './native-version'

const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8')
/**
 * The lazy match ends at the first `-->`, so elements between two comments survive, while a
 * commented-out permission does not count as declared.
 */
const withoutXmlComments = (xml: string): string => xml.replace(/<!--[\s\S]*?-->/g, '')

/**
 * These reads run at module load: a missing native file fails the whole suite, not one test.
 */
const manifest = withoutXmlComments(read('android/app/src/main/AndroidManifest.xml'))
const gradle = read('android/app/build.gradle')
const plist = read('ios/App/App/Info.plist')
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')

/** The `android:name` of every element `tag` in the manifest. */
function androidNames(xml: string, tag: string): string[] {
  // `[^>]*` keeps the match inside one opening tag, yet lets the name follow other attributes or
  // line breaks.
  return [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*\\bandroid:name="([^"]+)"`, 'g'))].map((m) => m[1])
}

/** The schemes the manifest's `<queries>` name. */
function queriedSchemes(xml: string): string[] {
  // Only schemes inside the block count, not those of intent filters. Without a block the list is
  // empty, and the caller's assertion fails.
  const queries = xml.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? ''
  return [...queries.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1])
}

/** A plist value under a top-level key: a string, a list of strings, or a boolean; undefined when absent. */
function plistValue(xml: string, key: string): string | string[] | boolean | undefined {
  // The value is taken as whatever follows the key. For `<key>A</key> <string>x</string>`, the
  // rest is trimmed to start at `<string>`, whose 8 characters are cut to give `x`.
  const after = xml.split(`<key>${key}</key>`)[1]
  if (after === undefined) return undefined
  const value = after.trimStart()
  if (value.startsWith('<true/>')) return true
  if (value.startsWith('<false/>')) return false
  if (value.startsWith('<string>')) return value.slice(8, value.indexOf('</string>'))
  if (value.startsWith('<array>')) {
    const items = value.slice(7, value.indexOf('</array>'))
    return [...items.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])
  }
  // Any other value type, such as a dict or an integer, looks the same to callers as an absent
  // key.
  return undefined
}

/** The app-link schemes of both navigation apps on one system, as the track component opens them. */
function navigationSchemes(os: 'Android' | 'iOS'): string[] {
  // The place and settings only serve to build a link; just its scheme is kept, without `://`, as
  // the native files declare bare names.
  const to = { gcj: { lat: 22.5, lng: 114 }, bd: { lat: 22.506, lng: 114.0065 }, name: '车' }
  const settings = { navAppName: 'Quorvi', navBaiduWebBase: 'https://b.example', navGaodeWebBase: 'https://g.example' }
  return NAV_APPS.map((app) => schemeOf(navigationLinks(app, os, to, settings).app).replace('://', ''))
}

const CJK = /[\u4e00-\u9fff]/

describe('Android project', () => {
  it.each([
    'android.permission.INTERNET',
    'android.permission.CAMERA',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ])('asks for %s', (permission) => {
    expect(androidNames(manifest, 'uses-permission')).toContain(permission)
  })

  it('installs on phones without a camera or GPS', () => {
    for (const feature of ['android.hardware.camera', 'android.hardware.location.gps']) {
      // Google Play infers a required camera or GPS from the permissions, so each feature must be
      // declared optional. The pattern expects `name` directly before `required`.
      expect(manifest).toMatch(new RegExp(`<uses-feature android:name="${feature.replace(/\./g, '\\.')}" android:required="false"`))
    }
  })

  it('draws video with hardware acceleration', () => {
    expect(manifest).toMatch(/<application\b[^>]*android:hardwareAccelerated="true"/)
  })

  it('names every navigation app scheme it asks about', () => {
    // The exact list pins both names and the order of `NAV_APPS`; the check against the manifest
    // allows further schemes. From Android 11 on, apps outside `<queries>` are invisible to a
    // lookup.
    expect(navigationSchemes('Android')).toEqual(['baidumap', 'amapuri'])
    expect(queriedSchemes(manifest)).toEqual(expect.arrayContaining(navigationSchemes('Android')))
  })

  it('carries the app id, name and the manifest version', () => {
    expect(gradle).toMatch(new RegExp(`applicationId "${APP_ID}"`))
    // `\b` stops a longer number from passing: code 12 must not match `versionCode 127`.
    expect(gradle).toMatch(new RegExp(`versionCode ${MANIFEST.versionCode}\\b`))
    expect(gradle).toContain(`versionName "${MANIFEST.versionName}"`)
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${APP_NAME}</string>`)
  })
})

describe('iOS project', () => {
  it.each([
    { key: 'NSCameraUsageDescription', why: '二维码' },
    { key: 'NSLocationWhenInUseUsageDescription', why: '位置' },
  ])('says in Chinese why it asks: $key', ({ key, why }) => {
    const text = plistValue(plist, key)
    expect(typeof text).toBe('string')
    expect(text).toMatch(CJK)
    expect(text).toContain(why)
  })

  it('names every navigation app scheme it asks about', () => {
    expect(navigationSchemes('iOS')).toEqual(['baidumap', 'iosamap'])
    // iOS answers that a scheme can't be opened when it is missing from this list, even with the
    // app installed.
    expect(plistValue(plist, 'LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(navigationSchemes('iOS')))
  })

  it('plays media inline and without a tap in its web view', () => {
    const view = read('ios/App/App/CapacitorView.swift')
    expect(view).toMatch(/makeUIViewController[\s\S]*AppViewController\(\)/)
    // On iPhone a web view plays video full screen unless this is set; the empty list below means
    // no media type waits for a tap.
    expect(view).toContain('configuration.allowsInlineMediaPlayback = true')
    expect(view).toContain('configuration.mediaTypesRequiringUserActionForPlayback = []')
  })

  it('carries the app id, name and the manifest version', () => {
    expect(plistValue(plist, 'CFBundleDisplayName')).toBe(APP_NAME)
    // The plist must keep these references, which Xcode fills in at build time. `withIosVersion`
    // edits only project.pbxproj, so a literal here would go stale.
    expect(plistValue(plist, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)')
    expect(plistValue(plist, 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)')
    const settings = (name: string) => [...pbxproj.matchAll(new RegExp(`\\b${name} = ([^;]*);`, 'g'))].map((m) => m[1])
    // A set folds equal values of all build configurations into one. One differing configuration
    // adds a member and fails, and so does finding none.
    expect(new Set(settings('PRODUCT_BUNDLE_IDENTIFIER'))).toEqual(new Set([APP_ID]))
    expect(new Set(settings('MARKETING_VERSION'))).toEqual(new Set([MANIFEST.versionName]))
    expect(new Set(settings('CURRENT_PROJECT_VERSION'))).toEqual(new Set([String(MANIFEST.versionCode)]))
  })
})

describe('native version', () => {
  const version = { versionName: '2.10', versionCode: 130 }

  it('rewrites the version of every build configuration and nothing else', () => {
    const gradleText = 'defaultConfig {\n        versionCode 1\n        versionName "1.0"\n        minSdkVersion 26\n}'
    // The replacement text here is `$1130`. With a single capture group it reads as group 1
    // followed by `130`; a pattern with eleven or more groups would change that.
    expect(withAndroidVersion(gradleText, version)).toBe('defaultConfig {\n        versionCode 130\n        versionName "2.10"\n        minSdkVersion 26\n}')
    // Each setting appears twice, as with two build configurations, so replacing only the first
    // match would fail.
    const pbx = 'CURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\nSDKROOT = iphoneos;\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;'
    expect(withIosVersion(pbx, version)).toBe('CURRENT_PROJECT_VERSION = 130;\nMARKETING_VERSION = 2.10;\nSDKROOT = iphoneos;\nCURRENT_PROJECT_VERSION = 130;\nMARKETING_VERSION = 2.10;')
  })

  it('fails rather than pass a project whose template moved the version elsewhere', () => {
    // Each function looks for one setting first and throws there, so the error names that one
    // although both are absent.
    expect(() => withAndroidVersion('defaultConfig {}', version)).toThrow('versionCode')
    expect(() => withIosVersion('SDKROOT = iphoneos;', version)).toThrow('MARKETING_VERSION')
  })
})

describe('nothing secret in the native projects', () => {
  /** Every committed text file under a folder, leaving out what the sync copies in (the built web app). */
  function projectTexts(dir: string): Array<{ path: string; text: string }> {
    const found: Array<{ path: string; text: string }> = []
    const walk = (rel: string): void => {
      for (const name of readdirSync(join(ROOT, rel))) {
        const path = `${rel}/${name}`
        // Names are skipped at any depth, before the entry is examined, so such folders are never
        // entered.
        if (['public', 'build', 'Pods', '.gradle', 'DerivedData'].includes(name)) continue
        if (statSync(join(ROOT, path)).isDirectory()) walk(path)
        else if (!/\.(png|jar|jpg)$/.test(name)) found.push({ path, text: read(path) })
      }
    }
    walk(dir)
    return found
  }

  it('holds neither the OAuth client secret nor the geocoder key', () => {
    const env = read('.env')
    // A value that is missing or shorter than 8 characters is dropped, since a very short one
    // could match ordinary text.
    const secrets = ['VITE_OAUTH_CLIENT_SECRET', 'VITE_GEOCODER_AK']
      .map((name) => env.match(new RegExp(`^${name}=(.+)$`, 'm'))?.[1].trim() ?? '')
      .filter((value) => value.length >= 8)
    // Both values must be found: with an empty list the search below would match nothing and pass
    // without checking anything.
    expect(secrets).toHaveLength(2)
    const leaks = [...projectTexts('android'), ...projectTexts('ios')].filter(({ text }) => secrets.some((s) => text.includes(s)))
    // Comparing paths alone keeps the secret values out of the failure message.
    expect(leaks.map((l) => l.path)).toEqual([])
  })
})
