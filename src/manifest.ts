// The app manifest: name, description, version and channel. The one place the version is kept: the about
// page reads it (through the phone shell's app info, or directly in a browser), and capacitor.config.ts
// hands it to scripts/native-version.ts, which writes it into the Android and iOS projects. No imports,
// so the Capacitor CLI and the build's scripts can load it outside Vite.
export const MANIFEST = {
  name: 'Quorvi',
  description: 'QuorviAPP享受截然不同的骑乘体验。清晰一目了然的骑行路线记录与数据',
  versionName: '1.08',
  versionCode: 127,
  channel: 'common',
} as const
