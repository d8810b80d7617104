import { Capacitor } from '@capacitor/core'

/** True when the app runs inside the native shell rather than in a browser. */
export function detectNativeShell(): boolean {
  try {
    return Capacitor.isNativePlatform()
  } catch {
    return false
  }
}
