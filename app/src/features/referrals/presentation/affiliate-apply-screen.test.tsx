/*
 * Covers the affiliate form twice: its field checks as a plain function, then the whole screen
 * with a fake backend and a fake image picker. The screen test walks one path in the order the
 * submit handler works: valid fields, missing photo, photo added, failed upload. Each stage
 * depends on the one before it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { imagePickerProvider } from '../../../platform/image-picker';
import { FakeImagePicker } from '../../../platform/testing/fake-image-picker';
import { FakeBackend, ok, renderScreen, signedInStore } from '../../../test';
import { affiliateFieldErrors } from './affiliate-apply-screen';

const backend = new FakeBackend();
beforeAll(() => backend.start());
afterEach(() => backend.reset());
afterAll(() => backend.stop());

const stored = signedInStore({
  id: 'u1',
  mobileNumber: '09171234567',
  role: 'passenger',
  registeredCity: { cityKey: 'manila', cityName: 'Manila', regionName: 'NCR' },
});

describe('affiliate field checks', () => {
  // The dot may stand before the "@", so "nena.cruz@example" passes while "nena@example", with no
  // dot at all, fails.
  it.each([
    ['nena@example', 'Enter a valid email address'],
    ['nena.cruz@example', null],
    ['  ', 'Enter a valid email address'],
  ])('checks the e-mail %j', (email, message) => {
    expect(affiliateFieldErrors({ fullName: 'Nena', address: 'Dapitan St.', email }).email).toBe(
      message,
    );
  });

  it('needs 2 characters of name and 5 of address after trimming', () => {
    // Trimming leaves 1 character of name and 4 of address, each one short of its minimum.
    expect(affiliateFieldErrors({ fullName: ' N ', address: ' 1234 ', email: 'a@b.c' })).toEqual({
      fullName: 'Enter your full name',
      address: 'Enter your address',
      email: null,
    });
  });
});

describe('AffiliateApplyScreen', () => {
  it('asks for the ID photo before sending, then reports a failed upload and keeps the form', async () => {
    const picker = new FakeImagePicker();
    const t = renderScreen('/referrals/affiliate/apply', {
      backend,
      stored,
      overrides: [imagePickerProvider.overrideWithValue(picker)],
    });
    // All three fields must be valid first, since the photo is asked for once the field checks
    // have passed.
    await t.user.type(
      await t.view.findByRole('textbox', { name: 'Full name' }, { timeout: 8000 }),
      'Nena Cruz',
    );
    await t.user.type(t.view.getByRole('textbox', { name: 'Address' }), '1203 Dapitan St.');
    await t.user.type(t.view.getByRole('textbox', { name: 'Email' }), 'nena@mail.ph');
    await t.user.click(t.view.getByRole('button', { name: 'Submit application' }));
    await waitFor(() => expect(t.snack()).toHaveTextContent('Please add a photo of a valid ID.'));
    // Filtered to affiliate calls, so other requests the screen may make don't matter.
    expect(backend.calls().filter((c) => c.includes('affiliates'))).toEqual([]);

    // The answer has to be set before a source is chosen, because that choice starts the pick at
    // once.
    picker.willAnswer('id.jpg');
    await t.user.click(t.view.getByRole('button', { name: 'Add valid ID photo' }));
    await t.user.click(
      within(await screen.findByRole('group', { name: 'Add a valid ID photo' })).getByText(
        'Choose from gallery',
      ),
    );
    expect(await t.view.findByRole('button', { name: 'Valid ID photo added' })).toBeInTheDocument();
    expect(picker.calls.at(-1)).toMatchObject({ source: 'gallery', quality: 85, maxWidth: 1280 });

    // Uploads go to the app's own origin, which nothing serves in this test.
    backend.on('POST /affiliates/apply', ok({ status: 'pending' }));
    // The apply endpoint would answer with success, so the failure message can come from the
    // upload alone.
    await t.user.click(t.view.getByRole('button', { name: 'Submit application' }));
    await waitFor(
      () => expect(t.snack()).toHaveTextContent('Upload failed. Check your connection and retry.'),
      { timeout: 6000 },
    );
    expect(t.view.getByRole('textbox', { name: 'Full name' })).toHaveValue('Nena Cruz');
    // The upload runs before the application is sent; when it throws, the apply call is not
    // reached.
    expect(backend.count('/affiliates/apply')).toBe(0);
  }, 40_000);
});
