import { expect, type Page } from '@playwright/test';

/**
 * Signs in from the welcome screen with mobile number and password, then types the code the
 * development backend discloses under the OTP field ("Dev code: …").
 */
export async function signInThroughOtp(page: Page, mobile: string, password: string) {
  await page.goto('/welcome');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(mobile);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();

  await expect(page).toHaveURL(/\/login\/verify-otp$/);
  const hint = page.getByText(/^Dev code: \d+$/);
  await expect(hint).toBeVisible();
  const code = /(\d+)$/.exec((await hint.textContent()) ?? '')?.[1];
  if (!code) throw new Error('The OTP screen shows no dev code; is VANTORO_DEV_OTP set?');
  await page.getByRole('textbox', { name: 'Verification code' }).fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
}
