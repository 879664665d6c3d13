// One ride on two phones set to Filipino, as its two users meet it, demo advertisements running:
// every screen passed through is pictured, read for English lines and checked for layout.

import { expect, test, type BrowserContext } from '@playwright/test';
import { moveTo, phoneContext } from './support/phone';
import { DEMO } from './fixtures';
import { F, shoot, startingWith } from './support/filipino';
import { collectServerStrings } from './support/language-check';
import { startServer, type RunningServer } from './support/server';

const PASSENGER = { latitude: 14.5869, longitude: 120.9768 };
const DRIVER_START = { latitude: 14.599, longitude: 120.98, heading: 200 };
/**
 * About 70 m from the passenger, against roughly 1.4 km for the starting point; the one-minute
 * arrival text further down depends on this closeness.
 */
const DRIVER_NEAR = { latitude: 14.5875, longitude: 120.977, heading: 200 };

let server: RunningServer;

test.beforeAll(async () => {
  // With the login code switched off, the password form leads straight to the home screen, which
  // is why the sign-in loop below has no code step.
  server = await startServer({ VANTORO_LOGIN_OTP: 'never' });
});
test.afterAll(async () => {
  await server.stop();
});

test('a whole ride in Filipino on both phones', async ({ browser }) => {
  // The budget covers two phones, fifteen pictured screens and single waits of up to 20 s.
  test.setTimeout(180_000);
  const contexts: BrowserContext[] = [];
  try {
    const driverContext = await phoneContext(browser, DRIVER_START, {
      baseURL: server.url,
      locale: 'fil-PH',
    });
    const passengerContext = await phoneContext(browser, PASSENGER, {
      baseURL: server.url,
      locale: 'fil-PH',
    });
    contexts.push(driverContext, passengerContext);
    const driver = await driverContext.newPage();
    const passenger = await passengerContext.newPage();
    // One collection per phone, started before either page loads anything. Each picture below is
    // passed the collection of the page it shows, so the two must not be swapped.
    const seen = {
      driver: collectServerStrings(driver),
      passenger: collectServerStrings(passenger),
    };
    // The session belongs to the driver's page, so moving it leaves the passenger where they are.
    // It is kept for the second move during the ride.
    const gps = await driverContext.newCDPSession(driver);
    await moveTo(gps, DRIVER_START);

    // Both phones sign in through the same steps; only the account and the home address differ.
    for (const [page, mobile, home] of [
      [driver, DEMO.driver, /\/driver$/],
      [passenger, DEMO.passenger, /\/passenger$/],
    ] as const) {
      await page.goto('/login');
      await page.getByRole('textbox', { name: F('login.mobile') }).fill(mobile);
      await page.getByLabel(F('login.password'), { exact: true }).fill(DEMO.password);
      await page.getByRole('button', { name: F('login.submit') }).tap();
      await expect(page).toHaveURL(home);
    }

    await expect(driver.getByText(F('driver.offline'))).toBeVisible();
    await shoot(driver, 'ride-01-driver-offline', seen.driver);
    // The driver has to be online before the passenger books, or there would be nobody to offer
    // the ride to.
    await driver.getByRole('switch', { name: F('driver.onlineSwitch') }).tap();
    await expect(driver.getByText(F('driver.online'))).toBeVisible();
    await shoot(driver, 'ride-02-driver-online', seen.driver);

    const card = passenger.getByRole('region', { name: F('booking.bookARide') });
    // Waits for the pickup to be filled in before a destination is chosen, as the route needs both
    // ends.
    await expect(
      card.getByRole('button', { name: startingWith(`${F('booking.pickupLocation')}: `) }),
    ).toBeVisible();
    await shoot(passenger, 'ride-03-passenger-home', seen.passenger);
    await card.getByRole('button', { name: startingWith(F('booking.whereTo')) }).tap();
    const search = passenger.getByRole('dialog', { name: F('booking.whereTo') });
    await search.getByRole('textbox', { name: F('booking.searchPlaceholder') }).fill('Quiapo');
    // The place name is matched as written, not through a translation key, because it is data and
    // not wording of the app.
    await search.getByRole('button', { name: /^Quiapo Church/ }).tap();
    await expect(card.getByLabel(F('booking.routeSummary'))).toBeVisible();
    await shoot(passenger, 'ride-04-route', seen.passenger);
    await card
      .getByRole('button', { name: F('booking.request', { vehicle: F('vehicle.tricycle') }) })
      .tap();
    const dismiss = passenger.getByRole('button', { name: F('ad.dismiss') });
    // The button is found by its accessible name, but its visible text is a different string.
    // Waiting for that text lets the advertisement reach the state in which it is pictured and
    // dismissed.
    await expect(dismiss).toHaveText(F('ad.remindLater'), { timeout: 10_000 });
    await shoot(passenger, 'ride-05-booking-advertisement', seen.passenger);
    await dismiss.tap();
    await expect(
      passenger.getByText(F('ride.lookingVehicle', { vehicle: F('vehicle.tricycle') })),
    ).toBeVisible();
    await shoot(passenger, 'ride-06-searching', seen.passenger);

    const offer = driver.getByRole('dialog', { name: F('offer.rideRequest') });
    // The offer sheet counts down while it is open, so slow steps added between here and the
    // accept would use up the driver's time.
    await expect(offer).toBeVisible({ timeout: 20_000 });
    await shoot(driver, 'ride-07-offer', seen.driver);
    await offer.getByRole('button', { name: F('offer.accept') }).tap();
    // A locator is looked up afresh at each use, so this one still works after the detour through
    // navigation.
    const arrived = driver.getByRole('button', { name: F('driver.arrivedAtPickup') });
    await expect(arrived).toBeVisible();
    await shoot(driver, 'ride-08-driver-accepted', seen.driver);

    const ride = passenger.getByRole('region', { name: F('ride.yourRide') });
    await expect(ride.getByText('Ramon Dela Cruz')).toBeVisible();
    // The move comes after the ride is accepted, so the passenger's arrival estimate has to follow
    // a live position and not the one from booking.
    await moveTo(gps, DRIVER_NEAR);
    await expect(ride.getByText(F('ride.arrives', { minutes: 1 }))).toBeVisible({
      timeout: 15_000,
    });
    await shoot(passenger, 'ride-09-driver-coming', seen.passenger);

    await driver.getByRole('button', { name: F('driver.navigate') }).tap();
    const banner = driver.getByRole('status', { name: F('nav.next') });
    // Either form of distance will do, such as "70 m" or "1.2 km".
    await expect(banner).toContainText(/\d+ m|\d+\.\d km/);
    // The first step is worded by the server in the phone's language.
    await expect(banner).toContainText(/Dumiretso|Kumaliwa|Kumanan|Umalis|Nandito na/);
    await shoot(driver, 'ride-10-navigation', seen.driver);
    // Leaving navigation brings back the ride view, where the arrival button tapped next is found.
    await driver.getByRole('button', { name: F('nav.exit') }).tap();

    await arrived.tap();
    // The passenger's page is never reloaded during the ride, so this text shows that the driver's
    // tap reached the other phone.
    await expect(ride.getByText(F('ride.arrived'))).toBeVisible();
    await shoot(passenger, 'ride-11-driver-arrived', seen.passenger);
    await driver.getByRole('button', { name: F('driver.pickUpPassenger') }).tap();
    // Waiting for the arrival text to go makes sure the passenger's phone has taken in the pickup;
    // otherwise the next picture could still show the previous stage.
    await expect(ride.getByText(F('ride.arrived'))).toBeHidden();
    await shoot(passenger, 'ride-12-on-the-way', seen.passenger);
    await shoot(driver, 'ride-13-driver-on-the-way', seen.driver);
    await driver.getByRole('button', { name: F('driver.dropOffTrip') }).tap();
    await expect(driver.getByText(F('driver.tripCompleted'))).toBeVisible();
    await shoot(driver, 'ride-14-driver-completed', seen.driver);

    await expect(passenger.getByText(F('ride.howWas', { name: 'Ramon Dela Cruz' }))).toBeVisible();
    // A rating is chosen before the picture and sent after it, so the screen is captured with four
    // stars selected.
    await passenger.getByRole('button', { name: F('common.stars', { count: 4 }) }).tap();
    await shoot(passenger, 'ride-15-rating', seen.passenger);
    await passenger.getByRole('button', { name: F('ride.submitRating') }).tap();
    await expect(passenger.getByRole('alert')).toHaveText(F('ride.thanks'));

    // Finishing a trip leaves the driver online, ready for another request.
    await driver.getByRole('button', { name: F('driver.backToDashboard') }).tap();
    await expect(driver.getByText(F('driver.online'))).toBeVisible();
  } finally {
    // Runs after a failed step too, so neither phone stays connected when the server is stopped.
    for (const context of contexts) await context.close();
  }
});
