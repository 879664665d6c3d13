// What the passenger and the driver sign-up journeys share: the backend's basic answers, the photo
// uploads, and the steps every journey takes (fields, the city sheet, the code screen). The two
// screens' journeys are files of their own so that they run side by side: each walks the whole app
// in jsdom, whose computed-style lookups and React's development rendering make them slow.
import type { ServiceCitiesJson, UserJson } from '@vantoro/contract';
import { act, screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';
import { pendingReferralCodeProvider, pendingTodaJoinCodeProvider } from '../core/router';
import { FakeBackend, ok } from './fake-backend';
import { renderScreen, type RenderedScreen } from './render-screen';
import { photoUploaderProvider } from '../features/authentication/providers/photo-uploader';
import { sessionProvider } from '../features/authentication/providers/session';

export const cities: ServiceCitiesJson = {
  regions: [
    {
      regionKey: 'ncr',
      regionName: 'Metro Manila',
      cities: [
        { cityKey: 'manila', cityName: 'Manila', provinceName: '', driverRegistrationOpen: true },
        { cityKey: 'qc', cityName: 'Quezon City', provinceName: '', driverRegistrationOpen: true },
      ],
    },
  ],
};
const user = (role: 'passenger' | 'driver'): UserJson => ({
  id: 'u1',
  mobileNumber: '09175550123',
  role,
  displayName: 'Juan',
  photoUrl: '',
  isActive: true,
  registeredCity: { cityKey: 'manila', cityName: 'Manila', regionName: 'Metro Manila' },
});
export const auth = (role: 'passenger' | 'driver') => ({
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  user: user(role),
});

/** The photo uploads: one at a time is checked, and `failing` makes them fail as offline. */
export const uploader = {
  names: [] as string[],
  inFlight: 0,
  overlapped: false,
  failing: false,
  async upload(photo: { name: string }): Promise<string> {
    uploader.overlapped ||= uploader.inFlight > 0;
    uploader.inFlight++;
    await new Promise((resolve) => setTimeout(resolve, 20));
    uploader.inFlight--;
    if (uploader.failing) throw new TypeError('Failed to fetch');
    uploader.names.push(photo.name);
    return `/files/${uploader.names.length}.jpg`;
  },
};

export function startSignupBackend(): Promise<FakeBackend> {
  return new FakeBackend().start();
}

/** The city list and the code steps, answered before each test (after the backend's reset). */
export function answerSignupBasics(backend: FakeBackend): void {
  backend.on('GET /meta/service-cities', ok(cities));
  backend.on('POST /auth/otp/request', ok({ resendInSecs: 30, devCode: '123456' }));
  backend.on('POST /auth/otp/verify', ok({ verified: true }));
}

export function resetUploader(): void {
  Object.assign(uploader, { names: [], inFlight: 0, overlapped: false, failing: false });
}

export function openSignup(
  backend: FakeBackend,
  path: string,
  pending: { referral?: string; toda?: string } = {},
) {
  const t = renderScreen(path, {
    backend,
    initialLocation: path,
    overrides: [
      sessionProvider.overrideWithValue(null),
      pendingReferralCodeProvider.overrideWithValue(pending.referral ?? null),
      pendingTodaJoinCodeProvider.overrideWithValue(pending.toda ?? null),
      photoUploaderProvider.overrideWithValue(uploader.upload),
    ],
  });
  return t;
}

export const field = (t: RenderedScreen, name: string | RegExp) =>
  t.view.getByRole('textbox', { name });

/** Puts `text` into the field in one input event (typing key by key is slow here). */
export async function enter(t: RenderedScreen, element: HTMLElement, text: string) {
  await t.user.click(element);
  await t.user.paste(text);
}

export async function pickCity(t: RenderedScreen, name: string) {
  await t.user.click(t.view.getByRole('button', { name: /^Registered city\./ }));
  const sheet = await screen.findByRole('dialog', { name: 'Choose your city' });
  await t.user.click(await within(sheet).findByRole('button', { name: /Metro Manila/ }));
  await t.user.click(within(sheet).getByRole('button', { name }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/** Types the code on the OTP screen the sign-up pushed, or backs out of it. */
export async function passOtp(t: RenderedScreen, back = false) {
  await waitFor(() => expect(t.router.location).toBe('/signup/verify-otp'), { timeout: 20_000 });
  if (back) {
    act(() => t.router.pop());
    return;
  }
  await t.user.type(await t.view.findByRole('textbox', { name: 'Verification code' }), '123456');
  await t.user.click(t.view.getByRole('button', { name: 'Verify' }));
}
