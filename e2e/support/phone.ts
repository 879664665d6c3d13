// A phone for the journeys: 360 × 740, touch, and a position the page may read.
import type { Browser, BrowserContextOptions, CDPSession } from '@playwright/test';

export const PHONE = { width: 360, height: 740 };

export interface Position {
  latitude: number;
  longitude: number;
  heading?: number;
}

export function phoneContext(browser: Browser, at: Position, options: BrowserContextOptions = {}) {
  return browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    geolocation: at,
    permissions: ['geolocation'],
    ...options,
  });
}

/** Moves the phone's GPS fix, at walking-pace accuracy and speed. */
export async function moveTo(gps: CDPSession, at: Position & { heading: number }) {
  await gps.send('Emulation.setGeolocationOverride', { ...at, accuracy: 5, speed: 5 });
}
