// Writes the app's version (capacitor.config.ts's APP_VERSION, the manifest's: "1.08", code 127) into the
// native projects, so the stores, the system's app info and the about page all show the same one.
// The Capacitor CLI doesn't carry a version over; this runs after every `cap sync` (package.json's
// "capacitor:sync:after" hook), for the platform being synced, or for both when run by hand.
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { APP_VERSION } from '../capacitor.config'

/** A version name and code as the manifest holds them. */
export interface NativeVersion {
  versionName: string
  versionCode: number
}

/** The project root (this file sits in scripts/). */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
export const ANDROID_GRADLE = join(ROOT, 'android/app/build.gradle')
export const IOS_PROJECT = join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj')

/** Replaces every match of `pattern` (global) and fails when there is none: a template change must not pass unnoticed. */
function replaceAll(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`${what} not found`)
  return text.replace(pattern, replacement)
}

/** build.gradle with `versionCode` and `versionName` of the default config set. */
export function withAndroidVersion(gradle: string, version: NativeVersion): string {
  const coded = replaceAll(gradle, /^(\s*versionCode\s+)\S+/gm, `$1${version.versionCode}`, 'versionCode in build.gradle')
  return replaceAll(coded, /^(\s*versionName\s+)\S+/gm, `$1${JSON.stringify(version.versionName)}`, 'versionName in build.gradle')
}

/** project.pbxproj with `MARKETING_VERSION` (the name) and `CURRENT_PROJECT_VERSION` (the code) of every build configuration set. */
export function withIosVersion(pbxproj: string, version: NativeVersion): string {
  const named = replaceAll(pbxproj, /(\bMARKETING_VERSION = )[^;]*;/g, `$1${version.versionName};`, 'MARKETING_VERSION in project.pbxproj')
  return replaceAll(named, /(\bCURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${version.versionCode};`, 'CURRENT_PROJECT_VERSION in project.pbxproj')
}

/** Rewrites one file through `edit`; true when it changed. */
function rewrite(path: string, edit: (text: string) => string): boolean {
  const before = readFileSync(path, 'utf8')
  const after = edit(before)
  if (after !== before) writeFileSync(path, after)
  return after !== before
}

function main(): void {
  const version: NativeVersion = APP_VERSION
  // Set by the CLI when it runs this as a hook; by hand both projects are done.
  const platform = process.env.CAPACITOR_PLATFORM_NAME
  if (!platform || platform === 'android') {
    const changed = rewrite(ANDROID_GRADLE, (t) => withAndroidVersion(t, version))
    console.log(`android: version ${version.versionName} (${version.versionCode})${changed ? ' written' : ''}`)
  }
  if (!platform || platform === 'ios') {
    const changed = rewrite(IOS_PROJECT, (t) => withIosVersion(t, version))
    console.log(`ios: version ${version.versionName} (${version.versionCode})${changed ? ' written' : ''}`)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
