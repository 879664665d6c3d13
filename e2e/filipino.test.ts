import { expect, test } from './fixtures';
import { expectNoEnglish, F, shoot } from './support/filipino';
import { freshMobile } from './support/signup';

// A phone set to Filipino: the first start follows it.
test.use({ locale: 'fil-PH' });

test('a new passenger signs up and books in Filipino, the device language', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Mag-log in' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fil-PH');
  await shoot(page, '01-welcome');

  await page.getByRole('button', { name: 'Wala ka pang account? Mag-sign up' }).click();
  await expect(page).toHaveURL(/\/signup\/passenger$/);
  await page.getByRole('button', { name: 'Gumawa ng account' }).click();
  await expect(page.getByText('Piliin ang rehistradong lungsod mo.')).toBeVisible();
  await expect(page.getByText('Maglagay ng palayaw (hindi bababa sa 2 character)')).toBeVisible();
  await page.getByRole('textbox', { name: 'Palayaw' }).fill('Bea');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(freshMobile(7));
  await page
    .getByLabel('Password (hindi bababa sa 6 na character)', { exact: true })
    .fill('secret-pass');
  await page.getByLabel('Ulitin ang password', { exact: true }).fill('secret-pass');
  await page.getByRole('button', { name: /^Rehistradong lungsod\./ }).click();
  const sheet = page.getByRole('dialog', { name: F('city.chooseTitle') });
  await sheet.getByRole('button', { name: /National Capital Region/ }).click();
  await sheet
    .getByRole('button', { name: /^Quezon City/ })
    .first()
    .click();
  await expect(sheet).toBeHidden();
  await shoot(page, '02-signup');

  await page.getByRole('button', { name: 'Gumawa ng account' }).click();
  await expect(page).toHaveURL(/\/signup\/verify-otp$/);
  await expect(page.getByRole('heading', { name: 'I-verify ang number mo' })).toBeVisible();
  const hint = page.getByText(/^Dev code: \d+$/);
  const code = /(\d+)$/.exec((await hint.textContent()) ?? '')?.[1] ?? '';
  await shoot(page, '03-verify');
  await page.getByRole('textbox', { name: 'Verification code' }).fill(code);
  await page.getByRole('button', { name: 'I-verify' }).click();

  await expect(page).toHaveURL(/\/passenger$/);
  await expect(page.getByRole('region', { name: 'Mag-book ng ride' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Saan ka pupunta\?/ })).toBeVisible();
  await shoot(page, '04-passenger-home');
});

test('the first paint, before the app’s script has run, is in Filipino too', async ({ page }) => {
  // Held back: what shows is the page's own markup.
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.getByText('Mag-log in')).toBeVisible();
  await expect(page.getByText('Wala ka pang account?')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fil-PH');
  await expectNoEnglish(page);
});

test('a wrong password is told in Filipino by the server', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill('09171234567');
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Mag-log in' }).click();
  await expect(page.getByText('Mali ang mobile number o password.')).toBeVisible();
  await shoot(page, '05-login-error');
});
