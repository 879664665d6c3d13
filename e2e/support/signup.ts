import { expect, type Page } from '@playwright/test';

/** A 2 × 2 PNG: small, but a real picture the browser can decode and scale. */
export const PHOTO_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000002000000020802000000fdd49a730000001049444154789c63f87f901d881820140035b2071d0cad2c8a0000000049454e44ae426082',
  'hex',
);

/** Picks a region and a city in the sheet the city field opens. */
export async function pickCity(page: Page, region: string, city: string) {
  await page.getByRole('button', { name: /^Registered city\./ }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose your city' });
  await sheet.getByRole('button', { name: new RegExp(region.replace(/[()]/g, '\\$&')) }).click();
  await sheet
    .getByRole('button', { name: new RegExp(`^${city}`) })
    .first()
    .click();
  await expect(sheet).toBeHidden();
}

/** Types the code the development backend shows under the OTP field ("Dev code: …"). */
export async function verifyWithDevCode(page: Page) {
  await expect(page).toHaveURL(/\/signup\/verify-otp$/);
  const hint = page.getByText(/^Dev code: \d+$/);
  await expect(hint).toBeVisible();
  const code = /(\d+)$/.exec((await hint.textContent()) ?? '')?.[1] ?? '';
  await page.getByRole('textbox', { name: 'Verification code' }).fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
}

/** A mobile number no other test uses. */
export function freshMobile(seed: number): string {
  return `0917${String(Date.now() % 1_000_000).padStart(6, '0')}${seed % 10}`;
}
