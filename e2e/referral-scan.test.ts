/*
 * Writes a QR code into a video, starts Chromium with that video as its camera and checks that
 * scanning fills the referral field. The video must exist before the browser starts, so it is made
 * while the file loads.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { chromiumArgs, chromiumPath } from './support/chromium';
import { writeQrVideo } from './support/qr-video';

// Chromium's fake camera plays this video of the referral card's QR code.
const video = join(mkdtempSync(join(tmpdir(), 'vantoro-qr-')), 'referral-qr.y4m');
writeQrVideo(video, 'VANTORO-REF: nena2025');

// These launch options replace the shared ones as a whole, so path and arguments are repeated.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test('a referral QR code shown to the camera fills the sign-up field', async ({ page }) => {
  await page.goto('/signup/passenger');
  const field = page.getByRole('textbox', { name: 'Referral code (optional)' });
  // Typed first to show that the scan replaces it; `nena2025` arrives in capitals.
  await field.fill('TYPED1');
  await page.getByRole('button', { name: 'Scan referral QR code' }).click();
  await expect(page.getByRole('dialog', { name: 'Scan referral QR code' })).toBeVisible();
  await expect(field).toHaveValue('NENA2025', { timeout: 20_000 });
  await expect(page.getByRole('dialog', { name: 'Scan referral QR code' })).toBeHidden();
});
