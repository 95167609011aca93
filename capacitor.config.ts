// The phone shell's configuration (read by Capacitor's tooling when the native projects are made).
// Typed here rather than from the CLI package, which the app itself doesn't need.

/** The part of Capacitor's configuration this app sets. */
interface CapacitorConfig {
  appId: string
  appName: string
  webDir: string
  backgroundColor?: string
  android?: { backgroundColor?: string; allowMixedContent?: boolean }
  ios?: { backgroundColor?: string; contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always' }
}

/** App id and name, and where the built web app lies. */
const config: CapacitorConfig = {
  appId: 'com.quorvi.app',
  appName: 'Quorvi',
  webDir: 'dist',
  // The window background, shown before the first page paints.
  backgroundColor: '#1f2a2c',
  android: { backgroundColor: '#1f2a2c' },
  ios: { backgroundColor: '#1f2a2c', contentInset: 'never' },
}

export default config
