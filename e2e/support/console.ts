/*
 * Creates console operator accounts through the operator command and signs them in through the
 * browser. The generated number and the password read from the command's output form the account
 * that the sign-in helper takes. Sign-in has two steps, and the second relies on the page showing
 * a development code.
 */
import { expect, type Page } from '@playwright/test';
import { admin } from './admin';

let seq = 0;

/** A console operator made with the operator command; answers the number and password. */
export async function addOperator(
  dataDir: string,
  role: 'admin' | 'dispatcher',
  name: string,
): Promise<{ mobileNumber: string; password: string }> {
  // The process id and a counter keep numbers apart across worker processes and calls: pid 1234 on
  // its first call gives 6112340, so 09186112340. Ten calls use up a process's own range.
  const mobileNumber = `0918${String(6_100_000 + process.pid * 10 + seq++).slice(-7)}`;
  const out = await admin(
    dataDir,
    'operator-add',
    mobileNumber,
    ...name.split(' '),
    '--role',
    role,
  );
  const password = /Password \(shown only now\): (\S+)/.exec(out)?.[1];
  if (!password) throw new Error(`operator-add printed no password:\n${out}`);
  return { mobileNumber, password };
}

/** Signs in at /ops with the password and the code the development server discloses. */
export async function signInToConsole(
  page: Page,
  base: string,
  account: { mobileNumber: string; password: string },
) {
  await page.goto(`${base}/ops`);
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(account.mobileNumber);
  await page.getByLabel(/^Password/).fill(account.password);
  await page.getByRole('button', { name: 'Continue' }).click();
  const hint = page.getByText(/^Dev code: \d+$/);
  await expect(hint).toBeVisible();
  const code = /(\d+)$/.exec((await hint.textContent()) ?? '')![1]!;
  await page.getByRole('textbox', { name: 'Code' }).fill(code);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('VANTORO OPERATIONS')).toBeVisible();
}
