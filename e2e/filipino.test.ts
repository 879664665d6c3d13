/*
 * Walks an app whose browser locale is fil-PH through passenger sign-up, the first paint, a
 * refused login and driver sign-up, checking the Filipino wording on the way. Every test calls
 * collectServerStrings before it navigates and passes the result on, to shoot at each stage or
 * directly to expectNoEnglish. The tests get separate browser contexts but share their worker's
 * server and database, so accounts created by one outlast it.
 */
import { expect, test } from './fixtures';
import { F, shoot, startingWith } from './support/filipino';
import { collectServerStrings, expectNoEnglish } from './support/language-check';
import { freshMobile, PHOTO_PNG } from './support/signup';

// A phone set to Filipino: the first start follows it.
test.use({ locale: 'fil-PH' });

test('a new passenger signs up and books in Filipino, the device language', async ({ page }) => {
  const seen = collectServerStrings(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Mag-log in' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fil-PH');
  await shoot(page, '01-welcome', seen);

  await page.getByRole('button', { name: 'Wala ka pang account? Mag-sign up' }).click();
  await expect(page).toHaveURL(/\/signup\/passenger$/);
  // Submitting the form while it is still empty brings up the messages checked next; the same
  // button is pressed again once the fields are filled.
  await page.getByRole('button', { name: 'Gumawa ng account' }).click();
  await expect(page.getByText('Piliin ang rehistradong lungsod mo.')).toBeVisible();
  await expect(page.getByText('Maglagay ng palayaw (hindi bababa sa 2 character)')).toBeVisible();
  await page.getByRole('textbox', { name: 'Palayaw' }).fill('Bea');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(freshMobile(7));
  await page
    .getByLabel('Password (hindi bababa sa 6 na character)', { exact: true })
    .fill('secret-pass');
  await page.getByLabel('Ulitin ang password', { exact: true }).fill('secret-pass');
  // Only the start of the name is fixed, up to the full stop after the label, so whatever follows
  // it may vary.
  await page.getByRole('button', { name: /^Rehistradong lungsod\./ }).click();
  const sheet = page.getByRole('dialog', { name: F('city.chooseTitle') });
  await sheet.getByRole('button', { name: /National Capital Region/ }).click();
  // A click fails when its locator matches several elements, so first() settles for the top button
  // whose name begins with Quezon City.
  await sheet
    .getByRole('button', { name: /^Quezon City/ })
    .first()
    .click();
  await expect(sheet).toBeHidden();
  await shoot(page, '02-signup', seen);

  await page.getByRole('button', { name: 'Gumawa ng account' }).click();
  await expect(page).toHaveURL(/\/signup\/verify-otp$/);
  await expect(page.getByRole('heading', { name: 'I-verify ang number mo' })).toBeVisible();
  const hint = page.getByText(/^Dev code: \d+$/);
  // Takes the trailing digits of the hint, so "Dev code: 123456" gives "123456". textContent waits
  // for the hint to appear.
  const code = /(\d+)$/.exec((await hint.textContent()) ?? '')?.[1] ?? '';
  await shoot(page, '03-verify', seen);
  await page.getByRole('textbox', { name: 'Verification code' }).fill(code);
  await page.getByRole('button', { name: 'I-verify' }).click();

  await expect(page).toHaveURL(/\/passenger$/);
  await expect(page.getByRole('region', { name: 'Mag-book ng ride' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Saan ka pupunta\?/ })).toBeVisible();
  await shoot(page, '04-passenger-home', seen);
});

test('the first paint, before the app’s script has run, is in Filipino too', async ({ page }) => {
  const seen = collectServerStrings(page);
  // Held back: what shows is the page's own markup.
  await page.route('**/assets/*.js', (route) => route.abort());
  // The route has to be registered before this navigation, or the scripts could load and draw the
  // screen themselves, and the checks below would no longer prove anything about the markup.
  await page.goto('/');
  await expect(page.getByText('Mag-log in')).toBeVisible();
  await expect(page.getByText('Wala ka pang account?')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fil-PH');
  await expectNoEnglish(page, seen);
});

test('a wrong password is told in Filipino by the server', async ({ page }) => {
  const seen = collectServerStrings(page);
  await page.goto('/login');
  // This is the seeded demo passenger's number, so the account exists and only the password is
  // wrong.
  await page.getByRole('textbox', { name: 'Mobile number' }).fill('09171234567');
  // Without exact, getByLabel accepts any label that contains the word, in either case.
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Mag-log in' }).click();
  await expect(page.getByText('Mali ang mobile number o password.')).toBeVisible();
  await shoot(page, '05-login-error', seen);
});

test('a new driver signs up in Filipino from a TODA invite, photos and plan', async ({ page }) => {
  const seen = collectServerStrings(page);
  // The invite link ends on the welcome screen, so the invite has to survive that redirect and the
  // two clicks that follow.
  await page.goto('/t/sampaloc');
  await expect(page).toHaveURL(/\/welcome$/);
  await page
    .getByRole('button', { name: `${F('welcome.noAccount')} ${F('welcome.signup')}` })
    .click();
  await page.getByRole('button', { name: F('signup.driverSignupHere') }).click();
  await expect(page).toHaveURL(/\/signup\/driver$/);
  // Shows that the invite was carried along; this is why no city is picked here, unlike in the
  // passenger's sign-up.
  await expect(page.getByText(F('driverSignup.cityFromInvite'))).toBeVisible();

  const form = page.getByRole('form', { name: F('driverSignup.title') });
  await form.getByRole('textbox', { name: F('driverSignup.fullName') }).fill('Lito Bautista');
  await form.getByRole('textbox', { name: F('signup.mobile') }).fill(freshMobile(4));
  await form.getByLabel(F('signup.passwordMin'), { exact: true }).fill('secret-pass');
  await form.getByRole('textbox', { name: F('driverSignup.vehicleNumber') }).fill('SMP-12');
  await form.getByRole('textbox', { name: F('driverSignup.plateNumber') }).fill('xyz 987');
  await form.getByRole('textbox', { name: F('driverSignup.address') }).fill('Dapitan St.');
  await page.getByRole('button', { name: F('driverSignup.continue') }).click();
  // The form is filled in but has no photos yet. toHaveText with a string compares the whole text,
  // so the three missing items must appear in this order, separated by commas.
  await expect(page.getByRole('alert')).toHaveText(
    F('signup.missingPhotos', {
      list: [F('signup.missingFace'), F('signup.missingId'), F('signup.missingVehicle')].join(', '),
    }),
  );
  await shoot(page, '06-driver-signup-errors', seen);

  const choose = async (open: () => Promise<void>, name: string) => {
    // Start waiting before the click and await only afterwards: awaiting here would block forever,
    // since open() is what triggers the chooser, while starting after the click could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await open();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PHOTO_PNG });
  };
  // The face button opens the file chooser directly, whereas the two tiles below first offer a
  // choice of source, from which the gallery is taken.
  await choose(() => page.getByRole('button', { name: F('photo.takeFace') }).click(), 'face.png');
  for (const tile of [F('driverSignup.anyId'), F('driverSignup.vehicle')]) {
    await page.getByRole('button', { name: startingWith(`${tile}.`) }).click();
    await shoot(page, '07-photo-source', seen);
    await choose(() => page.getByRole('button', { name: F('photo.gallery') }).click(), 'p.png');
  }
  await expect(page.getByRole('button', { name: F('photo.faceTaken') })).toBeVisible();
  await shoot(page, '08-driver-signup', seen);

  await page.getByRole('button', { name: F('driverSignup.continue') }).click();
  await expect(page).toHaveURL(/\/signup\/verify-otp$/);
  const hint = page.getByText(/^Dev code: \d+$/);
  const code = /(\d+)$/.exec((await hint.textContent()) ?? '')?.[1] ?? '';
  await page.getByRole('textbox', { name: F('otp.codeLabel') }).fill(code);
  await page.getByRole('button', { name: F('otp.verify') }).click();
  await expect(page).toHaveURL(/\/signup\/driver-plans$/);
  await expect(page.getByText(F('plans.heading'))).toBeVisible();
  await shoot(page, '09-plans', seen);

  await page
    .getByRole('button', { name: F('plans.choosePlan', { plan: F('plans.annual').toLowerCase() }) })
    .click();
  // The $ keeps /signup/driver-plans, the page being left, from matching, so this waits for the
  // real move.
  await expect(page).toHaveURL(/\/driver$/);
  await expect(page.getByText('Lito Bautista')).toBeVisible();
  await shoot(page, '10-driver-home-pending', seen);
});
