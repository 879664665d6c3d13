interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

// The Android and iOS shells inject their bridge as `window.Capacitor` before any of the app's
// code runs. Reading it here keeps @capacitor/core (and every plugin) out of the first screen's
// JavaScript; the plugins themselves are imported when first used.
function bridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor;
}

/** True inside the Android or iOS shell. */
export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** "android", "ios" or "web". */
export function platformName(): string {
  return bridge()?.getPlatform?.() ?? 'web';
}
