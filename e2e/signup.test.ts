/*
 * Runs the sign-up journeys in a browser: a passenger arriving by referral link, an unknown
 * referral code, a driver with photos and a paid plan, a driver who reloads halfway, and a user
 * held back until a city is chosen. Each journey fills the forms as a user would, and those that
 * create an account pass the code screen before reaching a home. Several submit too early on
 * purpose to see the message and then carry on with the same form. Request and response listeners
 * are set up before the click they observe, since events that have already passed are not
 * replayed.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO, expect, test } from './fixtures';
import { AccessAudit } from './support/axe';
import { startServer } from './support/server';
import { freshMobile, PHOTO_PNG, pickCity, verifyWithDevCode } from './support/signup';

const outputDir = join(import.meta.dirname, 'output');
mkdirSync(outputDir, { recursive: true });
const NCR = 'National Capital Region (NCR)';

/** Chooses a file for the next file chooser the page opens through `open`. */
async function choosePhoto(page: Page, open: () => Promise<void>, name: string) {
  // The promise is created before open runs and awaited afterwards. Passing open as a function is
  // what allows this order; a click already under way could raise the chooser before anyone waits
  // for it.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PHOTO_PNG });
}

test.describe('sign-up', () => {
  test('a new passenger signs up from a referral link and lands on the home', async ({ page }) => {
    // The path decodes to " nena2025 " with a space on either side, while the form is expected to
    // show NENA2025: the code is trimmed and upper-cased on its way in.
    await page.goto('/r/%20nena2025%20');
    await expect(page).toHaveURL(/\/welcome$/);
    await page.getByRole('button', { name: "Don't have an account? Sign up" }).click();
    await expect(page).toHaveURL(/\/signup\/passenger$/);
    await expect(page.getByRole('textbox', { name: 'Referral code (optional)' })).toHaveValue(
      'NENA2025',
    );

    // Submitted while still empty to bring up the missing-city message; the form stays open and is
    // filled in below.
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByText('Choose your registered city.')).toBeVisible();

    await page.getByRole('textbox', { name: 'Nickname' }).fill('Bea');
    await page.getByRole('textbox', { name: 'Mobile number' }).fill(freshMobile(1));
    await page.getByLabel('Password (min. 6 characters)', { exact: true }).fill('secret-pass');
    await page.getByLabel('Confirm password', { exact: true }).fill('secret-pass');
    await pickCity(page, NCR, 'Quezon City');
    await expect(
      page.getByRole('button', {
        name: 'Registered city. Quezon City, Metro Manila. Tap to change.',
      }),
    ).toBeVisible();
    await page.screenshot({ path: join(outputDir, 'signup-passenger.png'), fullPage: true });

    await page.getByRole('button', { name: 'Create account' }).click();
    await verifyWithDevCode(page);
    await expect(page).toHaveURL(/\/passenger$/);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByRole('dialog', { name: 'Menu' }).getByText('Bea')).toBeVisible();
  });

  test('an unknown referral code is named, and dropped only once the user agrees', async ({
    page,
  }) => {
    await page.goto('/r/NOSUCH99');
    await page.getByRole('button', { name: "Don't have an account? Sign up" }).click();
    await page.getByRole('textbox', { name: 'Nickname' }).fill('Carla');
    await page.getByRole('textbox', { name: 'Mobile number' }).fill(freshMobile(4));
    await page.getByLabel('Password (min. 6 characters)', { exact: true }).fill('secret-pass');
    await page.getByLabel('Confirm password', { exact: true }).fill('secret-pass');
    await pickCity(page, NCR, 'Quezon City');

    await page.getByRole('button', { name: 'Create account' }).click();
    // A locator is looked up afresh on each use, so this one also serves for the second dialog
    // further down.
    const ask = page.getByRole('dialog', { name: 'Unknown referral code' });
    await expect(ask).toContainText('No account has the referral code NOSUCH99.');
    await ask.getByRole('button', { name: 'Correct the code' }).click();
    await expect(page.getByText('No account has this referral code.')).toBeVisible();
    await expect(page).toHaveURL(/\/signup\/passenger$/);

    // The first answer left the code in the field, so the same submission raises the question
    // again; this time the other answer lets sign-up go on without it.
    await page.getByRole('button', { name: 'Create account' }).click();
    await ask.getByRole('button', { name: 'Sign up without it' }).click();
    await verifyWithDevCode(page);
    await expect(page).toHaveURL(/\/passenger$/);
  });

  test('a new driver signs up from a TODA invite with three photos and the annual plan', async ({
    page,
  }) => {
    await page.goto('/t/sampaloc');
    await expect(page).toHaveURL(/\/welcome$/);
    await page.getByRole('button', { name: "Don't have an account? Sign up" }).click();
    await page.getByRole('button', { name: /Sign up here/ }).click();
    await expect(page).toHaveURL(/\/signup\/driver$/);
    // The invite fills the TODA and, since none was chosen, the TODA's city.
    await expect(
      page.getByRole('button', { name: 'TODA. Sampaloc TODA. Tap to change.' }),
    ).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Registered city. Manila. Tap to change.' }),
    ).toBeVisible();
    await expect(
      page.getByText('Awtomatikong napili mula sa TODA invite. Palitan kung mali.'),
    ).toBeVisible();

    // The passenger form stays mounted under this one.
    const form = page.getByRole('form', { name: 'Drive with Vantoro' });
    await form.getByRole('textbox', { name: 'Full name' }).fill('Lito Bautista');
    await form.getByRole('textbox', { name: 'Mobile number' }).fill(freshMobile(2));
    await form.getByLabel('Password (min. 6 characters)', { exact: true }).fill('secret-pass');
    await form.getByRole('textbox', { name: 'Vehicle number' }).fill('SMP-12');
    await form.getByRole('textbox', { name: 'Plate number' }).fill('xyz 987');
    await form.getByRole('textbox', { name: 'Home / base address' }).fill('Dapitan St., Sampaloc');

    // All text fields are filled by now, so the alert names just the three photos.
    await page.getByRole('button', { name: 'Continue to choose a plan' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Please add your face photo, a photo of your ID, a photo of your vehicle.',
    );

    // The face tile opens the file chooser directly, whereas the two tiles below first offer a
    // choice and need a second click.
    await choosePhoto(
      page,
      () => page.getByRole('button', { name: 'Take your face photo' }).click(),
      'face.png',
    );
    // as const keeps each pair a tuple, so tile is typed as a pattern and name as a string; a
    // plain array would give both the union of the two types.
    for (const [tile, name] of [
      [/^Any ID\./, 'id.png'],
      [/^Your vehicle\./, 'vehicle.png'],
    ] as const) {
      await page.getByRole('button', { name: tile }).click();
      await choosePhoto(
        page,
        () => page.getByRole('button', { name: 'Choose from gallery' }).click(),
        name,
      );
      // The pattern matches only the start of the name, so it still finds the tile after its name
      // changes. Waiting for "Photo added" also makes sure one photo has landed before the next
      // tile is opened.
      await expect(page.getByRole('button', { name: tile })).toHaveAccessibleName(/Photo added/);
    }
    await expect(page.getByRole('button', { name: /Face photo taken/ })).toBeVisible();
    await page.screenshot({ path: join(outputDir, 'signup-driver.png'), fullPage: true });

    // Collects the status of each upload response. Choosing photos comes before this listener, so
    // the three entries expected later show that the files are sent on submission.
    const uploads: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/api/v1/uploads')) uploads.push(response.status());
    });
    await page.getByRole('button', { name: 'Continue to choose a plan' }).click();
    const access = new AccessAudit();
    // The code hint arrives after the screen itself, so waiting for it lets the audit see the
    // complete screen.
    await expect(page.getByText(/^Dev code: \d+$/)).toBeVisible();
    await access.check(page, '/signup/verify-otp');
    await verifyWithDevCode(page);
    await expect(page).toHaveURL(/\/signup\/driver-plans$/);
    // Compared once the plans screen is reached: by then all three uploads must have been answered
    // with 201 Created.
    expect(uploads).toEqual([201, 201, 201]);
    await expect(page.getByText('Sulit na plano para sa inyong tricycle business')).toBeVisible();
    await access.check(page, '/signup/driver-plans');
    access.expectNone();
    await page.screenshot({ path: join(outputDir, 'signup-plans.png'), fullPage: true });

    // Set up before the plan is chosen so that the request cannot slip past; its body is then read
    // from the request itself, not from the screen.
    const registration = page.waitForRequest('**/api/v1/auth/register/driver');
    await page.getByRole('button', { name: 'Choose plan: annual' }).click();
    const body = (await registration).postDataJSON() as Record<string, unknown>;
    // Fields not listed here are ignored. The plate was typed as "xyz 987" and must be sent in
    // capitals, and the city and TODA come from the invite, not from typing.
    expect(body).toMatchObject({
      subscriptionPlan: 'annual',
      registeredCityKey: 'manila',
      todaId: 'toda-sampaloc',
      plateNumber: 'XYZ 987',
    });
    await expect(page).toHaveURL(/\/driver$/);
    await expect(page.getByText('Lito Bautista')).toBeVisible();
  });

  test('a reload mid driver sign-up keeps the photos and the verified number, never the password', async ({
    page,
  }) => {
    await page.goto('/t/sampaloc');
    await page.getByRole('button', { name: "Don't have an account? Sign up" }).click();
    await page.getByRole('button', { name: /Sign up here/ }).click();
    const form = page.getByRole('form', { name: 'Drive with Vantoro' });
    await expect(
      page.getByRole('button', { name: 'Registered city. Manila. Tap to change.' }),
    ).toBeVisible();
    await form.getByRole('textbox', { name: 'Full name' }).fill('Nilo Ramos');
    await form.getByRole('textbox', { name: 'Mobile number' }).fill(freshMobile(3));
    await form.getByRole('textbox', { name: 'Vehicle number' }).fill('SMP-34');
    await form.getByRole('textbox', { name: 'Plate number' }).fill('ABC 123');
    await form.getByRole('textbox', { name: 'Home / base address' }).fill('Lacson Ave., Sampaloc');
    await choosePhoto(
      page,
      () => page.getByRole('button', { name: 'Take your face photo' }).click(),
      'face.png',
    );
    for (const [tile, name] of [
      [/^Any ID\./, 'id.png'],
      [/^Your vehicle\./, 'vehicle.png'],
    ] as const) {
      await page.getByRole('button', { name: tile }).click();
      await choosePhoto(
        page,
        () => page.getByRole('button', { name: 'Choose from gallery' }).click(),
        name,
      );
      await expect(page.getByRole('button', { name: tile })).toHaveAccessibleName(/Photo added/);
    }

    // Shared by both reloads: the first happens while the form is being filled, the second after
    // the number was verified.
    const photosKept = async () => {
      await expect(page.getByRole('button', { name: /Face photo taken/ })).toBeVisible();
      for (const tile of [/^Any ID\./, /^Your vehicle\./]) {
        await expect(page.getByRole('button', { name: tile })).toHaveAccessibleName(/Photo added/);
      }
      await expect(
        page.getByRole('button', { name: 'TODA. Sampaloc TODA. Tap to change.' }),
      ).toBeVisible();
    };
    await page.reload();
    await photosKept();
    await expect(form.getByRole('textbox', { name: 'Plate number' })).toHaveValue('ABC 123');

    // Typed only after the first reload, so the draft restored there never had a password to hold.
    await form.getByLabel('Password (min. 6 characters)', { exact: true }).fill('secret-pass');
    await page.getByRole('button', { name: 'Continue to choose a plan' }).click();
    await verifyWithDevCode(page);
    await expect(page).toHaveURL(/\/signup\/driver-plans$/);

    // The plans need the password, which no draft holds: the form asks for it, and only for it.
    await page.reload();
    await expect(page).toHaveURL(/\/signup\/driver$/);
    await expect(page.getByText('Enter your password again to choose your plan.')).toBeVisible();
    await photosKept();
    // Spreading sessionStorage copies its entries into a plain object, so one search covers every
    // key and value, whatever the draft's key is called.
    expect(await page.evaluate(() => JSON.stringify({ ...sessionStorage }))).not.toContain(
      'secret-pass',
    );

    // Recording starts after the reload, past the code request of the first pass. Submitting again
    // must lead straight to the plans, as the number is already verified, so the list has to stay
    // empty.
    const codeRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/auth/otp')) codeRequests.push(request.url());
    });
    await form.getByLabel('Password (min. 6 characters)', { exact: true }).fill('secret-pass');
    await page.getByRole('button', { name: 'Continue to choose a plan' }).click();
    await expect(page).toHaveURL(/\/signup\/driver-plans$/);
    expect(codeRequests).toEqual([]);
    await page.getByRole('button', { name: 'Choose plan: annual' }).click();
    await expect(page).toHaveURL(/\/driver$/);
    // A finished registration must clear its drafts, or the next sign-up in this tab would start
    // with this driver's details.
    expect(
      await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.includes('draft'))),
    ).toEqual([]);
  });

  test('a user without a city can log out of the gate, or pick a city and go on', async ({
    page,
  }) => {
    // Its own server, signing in without a code: two logins of one number in a row would wait
    // out the code's resend delay.
    const server = await startServer({ VANTORO_LOGIN_OTP: 'never' });
    try {
      // Full addresses are needed here because relative ones would go to the shared test server,
      // not the one started above.
      const logIn = async () => {
        await page.goto(`${server.url}/login`);
        await page.getByRole('textbox', { name: 'Mobile number' }).fill(DEMO.passengerWithoutCity);
        await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
        await page.getByRole('button', { name: 'Log in' }).click();
        await expect(page).toHaveURL(/\/select-city$/);
      };
      await logIn();
      await expect(page.getByRole('heading', { name: 'Choose your city' })).toBeVisible();
      await page.goto(`${server.url}/history`);
      await expect(page).toHaveURL(/\/select-city$/);
      await page.getByRole('button', { name: 'Log out' }).click();
      await expect(page).toHaveURL(/\/welcome$/);

      // Logging out saved no city, so the second login is held at the same screen and can take the
      // other way out.
      await logIn();
      await page.getByRole('button', { name: /Western Visayas/ }).click();
      await page.getByRole('textbox', { name: 'Search city or municipality' }).fill('ilo');
      await page.getByRole('button', { name: /^Iloilo City/ }).click();
      await expect(page.getByText('Selected: Iloilo City, Iloilo')).toBeVisible();
      await page.screenshot({ path: join(outputDir, 'city-gate.png'), fullPage: true });
      await page.getByRole('button', { name: 'Use this city' }).click();
      await expect(page).toHaveURL(/\/passenger$/);
    } finally {
      // No fixture owns this server, so the finally block stops it even when a check above fails.
      await server.stop();
    }
  });
});
