/*
 * Drives the welcome, login and OTP screens through a real router while the repository is replaced
 * by mocks. Tests open a screen by pushing its route, act on it as a user would, then check the
 * repository calls, the snack bar and the router's location. Pushed screens stay stacked, so
 * queries are often scoped to the visible one. The OTP countdown tests run on a fake clock, which
 * has to be installed before the screen renders and is removed after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, storageErrorMessage } from '../../../core/network/api-client';
import type { Router } from '../../../core/router';
import { User } from '../../../shared/models/models';
import { deferred, renderScreen, visibleScreen } from '../../../test';
import {
  AuthResult,
  authRepositoryProvider,
  LoginOutcome,
  OtpPurpose,
  OtpRequestResult,
  type AuthRepository,
  type OtpVerifyArgs,
} from '../data/auth-repository';
import { sessionProvider } from '../providers/session';
import { LoginScreen } from './login-screen';
import { OtpVerifyScreen } from './otp-verify-screen';
import { WelcomeScreen } from './welcome-screen';

/**
 * Eleven digits; the login form refuses a number one digit shorter.
 */
const MOBILE = '09171234567';
const authResult = new AuthResult(
  'access-1',
  'refresh-1',
  User.fromJson({ id: 'p1', mobileNumber: MOBILE, role: 'passenger' }),
  null,
);
/**
 * Goes through the real parser, so fields left out of extra take its defaults: 30 resend seconds
 * and a null devCode.
 */
const otpOutcome = (extra: object = {}) =>
  LoginOutcome.fromJson({ otpRequired: true, mobileNumber: MOBILE, ...extra });

// Runs even when a test fails halfway. A fake clock left behind would stall later tests, because
// user-event waits on timers between actions.
afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  // The mocks have no answers yet; each test sets those it needs. The cast through unknown further
  // down is required because a plain object can't match a class with a private member.
  const repo = {
    login: vi.fn<AuthRepository['login']>(),
    verifyLoginOtp: vi.fn<AuthRepository['verifyLoginOtp']>(),
    requestOtp: vi.fn<AuthRepository['requestOtp']>(),
    verifyOtp: vi.fn<AuthRepository['verifyOtp']>(),
  };
  // The screens themselves (not their lazy chunks), so they are there at once.
  const t = renderScreen('/welcome', {
    routes: [
      { path: '/welcome', component: WelcomeScreen },
      { path: '/login', component: LoginScreen },
      { path: '/login/verify-otp', component: OtpVerifyScreen },
      { path: '/signup/verify-otp', component: OtpVerifyScreen },
      { path: '/signup/passenger', component: () => <p>passenger sign-up</p> },
    ],
    overrides: [
      authRepositoryProvider.overrideWithValue(repo as unknown as AuthRepository),
      sessionProvider.overrideWithValue(null),
    ],
  });
  // Spying on the notifier lets tests see the sign-in being handed over without a session actually
  // being stored. It resolves at once, so the login screen's action can finish.
  const loginWith = vi
    .spyOn(t.container.read(sessionProvider.notifier), 'loginWith')
    .mockResolvedValue();
  return { ...t, repo, loginWith };
}

/** The visible screen (covered ones are aria-hidden). */
const top = (router: Router) => within(visibleScreen(router));

/**
 * Opens the OTP screen directly, with sign-up as the default purpose. The returned promise settles
 * with the value the screen closes with.
 */
function openOtp(t: ReturnType<typeof setUp>, args: Partial<OtpVerifyArgs> = {}) {
  const full: OtpVerifyArgs = {
    mobileNumber: MOBILE,
    resendSeconds: 30,
    devCode: null,
    purpose: OtpPurpose.register,
    password: null,
    ...args,
  };
  // The assignment happens inside the act callback, which runs synchronously. The compiler can't
  // follow that, hence the definite assignment mark.
  let result!: Promise<unknown>;
  act(() => {
    result = t.router.push(
      full.purpose === OtpPurpose.login ? '/login/verify-otp' : '/signup/verify-otp',
      full,
    );
  });
  // Handed back pending: waiting for it here would block until the screen closes.
  return result;
}

describe('WelcomeScreen', () => {
  it('shows the brand and pushes the login and sign-up screens', async () => {
    const user = userEvent.setup();
    const t = setUp();
    expect(screen.getByRole('heading', { name: 'VANTORO' })).toBeInTheDocument();
    expect(screen.getByText('Siguradong makakasakay ka.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
    // Both entries are present because sign-up is pushed on top of the welcome screen and doesn't
    // replace it.
    expect(t.router.stack.map((e) => e.match.location)).toEqual(['/welcome', '/signup/passenger']);
    // Going back uncovers the welcome screen; while covered it is aria-hidden and role queries
    // wouldn't find its buttons.
    act(() => t.router.pop());
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    expect(t.router.location).toBe('/login');
    expect(top(t.router).getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });
});

describe('LoginScreen', () => {
  // Pushes the login screen over the welcome screen and looks up its controls once. The elements
  // stay usable throughout a test because the login screen remains mounted beneath the OTP screen.
  async function openLogin() {
    const user = userEvent.setup();
    const t = setUp();
    act(() => void t.router.push('/login'));
    const s = top(t.router);
    const mobile = s.getByRole('textbox', { name: 'Mobile number' });
    // Password inputs have no textbox role, so the label is used. The string must match in full,
    // which keeps "Show password" from matching.
    const password = s.getByLabelText('Password');
    const button = s.getByRole('button', { name: 'Log in' });
    return { ...t, user, s, mobile, password, button };
  }

  it('refuses a 10-digit number and an empty password without a network call', async () => {
    const t = await openLogin();
    await t.user.type(t.mobile, '0917123456');
    await t.user.click(t.button);
    expect(t.s.getByText('Enter your mobile number')).toBeInTheDocument();
    expect(t.s.getByText('Enter your password')).toBeInTheDocument();
    // With the password filled in, the short number alone must still block the call.
    await t.user.type(t.password, 'secret');
    await t.user.click(t.button);
    expect(t.s.getByText('Enter your mobile number')).toBeInTheDocument();
    expect(t.repo.login).not.toHaveBeenCalled();
  });

  it('sends the trimmed number with the password as typed and signs in without an OTP', async () => {
    const t = await openLogin();
    // An outcome with a result and otpRequired false skips the OTP screen altogether.
    t.repo.login.mockResolvedValue(new LoginOutcome(authResult, false, '', 30, null));
    await t.user.type(t.mobile, `  ${MOBILE} `);
    await t.user.type(t.password, ' pass word {Enter}');
    await waitFor(() => expect(t.loginWith).toHaveBeenCalledWith(authResult));
    // The number loses its outer spaces, but the password keeps them, since they may belong to it.
    expect(t.repo.login).toHaveBeenCalledWith(MOBILE, ' pass word ');
    expect(t.s.queryByText('Enter your mobile number')).not.toBeInTheDocument();
  });

  it('shows a failure of the secure store as a message, not a silent stop', async () => {
    // Rendered without setUp, so the mocked repository isn't in place and the login attempt can
    // run into the failing store.
    const t = renderScreen('/login', { routes: [{ path: '/login', component: LoginScreen }] });
    vi.spyOn(t.store, 'read').mockRejectedValue(new Error('Keystore locked'));
    await t.user.type(t.view.getByRole('textbox', { name: 'Mobile number' }), MOBILE);
    await t.user.type(t.view.getByLabelText('Password'), 'vantoro-demo{Enter}');
    await waitFor(() => expect(t.snack()).toHaveTextContent(storageErrorMessage()));
    // The busy state has to end after the failure, or the user couldn't try again.
    expect(t.view.getByRole('button', { name: 'Log in' })).toBeEnabled();
  });

  it('toggles the password between hidden and shown', async () => {
    const t = await openLogin();
    expect(t.password).toHaveAttribute('type', 'password');
    await t.user.click(t.s.getByRole('button', { name: 'Show password' }));
    expect(t.password).toHaveAttribute('type', 'text');
    await t.user.click(t.s.getByRole('button', { name: 'Hide password' }));
    expect(t.password).toHaveAttribute('type', 'password');
  });

  it('is busy while the call runs and shows a backend error in a snack bar', async () => {
    const t = await openLogin();
    // Keeps the call open so that the busy state can be examined before the answer arrives.
    const call = deferred<LoginOutcome>();
    t.repo.login.mockReturnValue(call.promise);
    await t.user.type(t.mobile, MOBILE);
    await t.user.type(t.password, 'wrong');
    await t.user.click(t.button);
    expect(t.button).toBeDisabled();
    expect(within(t.button).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    fireEvent.click(t.button);
    // Submitting the form directly bypasses the disabled button, as a press of Enter might, so the
    // screen itself must refuse a second run.
    fireEvent.submit(t.button.closest('form')!);
    expect(t.repo.login).toHaveBeenCalledTimes(1);

    await act(async () => {
      call.reject(
        new ApiException('INVALID_CREDENTIALS', 'The mobile number or password is incorrect.', 401),
      );
      // Gives the rejection's handlers a turn inside act, so the resulting state updates are
      // applied before the checks.
      await Promise.resolve();
    });
    expect(t.snack()).toHaveTextContent('The mobile number or password is incorrect.');
    expect(t.button).toBeEnabled();
    expect(t.button).toHaveTextContent('Log in');
    expect(t.router.location).toBe('/login');
  });

  it('hands over to the OTP screen; backing out leaves the login usable and signed out', async () => {
    const t = await openLogin();
    t.repo.login.mockResolvedValue(otpOutcome({ resendInSecs: 45, devCode: '123456' }));
    await t.user.type(t.mobile, MOBILE);
    await t.user.type(t.password, 'vantoro-demo');
    await t.user.click(t.button);
    await waitFor(() => expect(t.router.location).toBe('/login/verify-otp'));
    // The 45 seconds and the dev code come from the answer; the password travels along so that the
    // OTP screen can ask for another login code.
    expect(t.router.match.extra).toEqual({
      mobileNumber: MOBILE,
      resendSeconds: 45,
      devCode: '123456',
      purpose: 'login',
      password: 'vantoro-demo',
    });
    const otp = top(t.router);
    expect(
      otp.getByText(`We texted a verification code to ${MOBILE}. Enter it below to continue.`),
    ).toBeInTheDocument();
    expect(otp.getByText('Dev code: 123456')).toBeInTheDocument();

    // Back closes the OTP screen without a result, which the login screen must take as a cancelled
    // attempt, not as a sign-in.
    await t.user.click(otp.getByRole('button', { name: 'Back' }));
    expect(t.router.location).toBe('/login');
    await waitFor(() => expect(t.button).toBeEnabled());
    expect(t.loginWith).not.toHaveBeenCalled();
    expect(t.mobile).toHaveValue(MOBILE);
  });

  it('signs in with the result the OTP screen closes with', async () => {
    const t = await openLogin();
    t.repo.login.mockResolvedValue(otpOutcome());
    t.repo.verifyLoginOtp.mockResolvedValue(authResult);
    await t.user.type(t.mobile, MOBILE);
    await t.user.type(t.password, 'vantoro-demo');
    await t.user.click(t.button);
    await waitFor(() => expect(t.router.location).toBe('/login/verify-otp'));
    const code = top(t.router).getByRole('textbox', { name: 'Verification code' });

    // Three digits are too few: the screen shows a message and makes no call.
    await t.user.type(code, '123{Enter}');
    expect(t.snack()).toHaveTextContent('Enter the code we texted you.');
    expect(t.repo.verifyLoginOtp).not.toHaveBeenCalled();

    // The field still holds "123", so this one key makes it "1234", which is long enough to send.
    await t.user.type(code, '4');
    await t.user.click(top(t.router).getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(t.loginWith).toHaveBeenCalledWith(authResult));
    expect(t.repo.verifyLoginOtp).toHaveBeenCalledWith('1234', MOBILE);
    // The OTP screen has closed itself and passed its result down; the login screen is the one
    // that calls loginWith.
    expect(t.router.location).toBe('/login');
  });
});

/** Moves the fake clock on, letting React apply what the timers did. */
function tick(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('OtpVerifyScreen', () => {
  // A function, so each use queries afresh. The pattern matches the label both with and without
  // the countdown.
  const resendButton = () => screen.getByRole('button', { name: /^Resend code/ });

  it('counts down from the resend seconds, resends at 0 and restarts with a new dev code', async () => {
    // Must precede rendering, so that the countdown's timer is created on the fake clock.
    vi.useFakeTimers();
    const t = setUp();
    const next = deferred<LoginOutcome>();
    t.repo.login.mockReturnValue(next.promise);
    // The promise is dropped on purpose, as nothing closes the screen in this test.
    void openOtp(t, {
      purpose: OtpPurpose.login,
      password: 'pw',
      resendSeconds: 3,
      devCode: '4321',
    });
    expect(screen.getByText('Dev code: 4321')).toBeInTheDocument();
    expect(resendButton()).toHaveTextContent('Resend code in 3s');
    expect(resendButton()).toBeDisabled();

    tick(1000);
    expect(resendButton()).toHaveTextContent('Resend code in 2s');
    tick(1000);
    expect(resendButton()).toHaveTextContent('Resend code in 1s');
    expect(resendButton()).toBeDisabled();
    tick(1000);
    expect(resendButton()).toHaveTextContent(/^Resend code$/);
    expect(resendButton()).toBeEnabled();
    // The countdown has to remove its timer on reaching 0, not keep ticking unseen.
    expect(vi.getTimerCount()).toBe(0);

    const code = screen.getByRole('textbox', { name: 'Verification code' });
    // Characters other than digits are filtered out, so "98a7" becomes "987". The plain fireEvent
    // is used because it doesn't wait on timers.
    fireEvent.change(code, { target: { value: '98a7' } });
    expect(code).toHaveValue('987');
    fireEvent.click(resendButton());
    // While the new code is being requested, both resending and verifying are locked.
    expect(resendButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Verify' })).toBeDisabled();
    // The answer carries no resend seconds and no dev code: 30 s, and the hint goes.
    await act(async () => next.resolve(otpOutcome()));
    expect(t.repo.login).toHaveBeenCalledWith(MOBILE, 'pw');
    expect(t.snack()).toHaveTextContent('We sent you a new code.');
    expect(screen.queryByText(/Dev code/)).not.toBeInTheDocument();
    // Digits typed for the previous code are cleared, since a new one has been sent.
    expect(code).toHaveValue('');
    expect(resendButton()).toHaveTextContent('Resend code in 30s');
    expect(resendButton()).toBeDisabled();
    // After 29 of the 30 seconds one is left, so the button must still be counting.
    tick(29_000);
    expect(resendButton()).toHaveTextContent('Resend code in 1s');
    tick(1000);
    expect(resendButton()).toBeEnabled();
  });

  it('for sign-up: closes with true, asks for codes with requestOtp and keeps the cooldown after a failed resend', async () => {
    vi.useFakeTimers();
    const t = setUp();
    // The answers are used up in order: the first resend succeeds with a 2-second cooldown, the
    // second fails.
    t.repo.requestOtp
      .mockResolvedValueOnce(new OtpRequestResult(2, '555555'))
      .mockRejectedValueOnce(new Error('offline'));
    t.repo.verifyOtp
      .mockRejectedValueOnce(new ApiException('OTP_INVALID', 'That code is not right.', 400))
      .mockResolvedValueOnce({ verified: true });
    // Starting at 0 seconds checks that the screen doesn't get stuck or count below zero, and the
    // button is usable after a tick.
    const result = openOtp(t, { resendSeconds: 0, devCode: '111111' });
    tick(1000);
    expect(resendButton()).toBeEnabled();

    await act(async () => fireEvent.click(resendButton()));
    expect(t.repo.requestOtp).toHaveBeenCalledWith(MOBILE);
    expect(screen.getByText('Dev code: 555555')).toBeInTheDocument();
    expect(resendButton()).toHaveTextContent('Resend code in 2s');
    tick(2000);
    await act(async () => fireEvent.click(resendButton()));
    // A failed resend leaves the earlier dev code in place and starts no new cooldown, so the user
    // can retry at once.
    expect(screen.getByText('Dev code: 555555')).toBeInTheDocument();
    expect(resendButton()).toHaveTextContent(/^Resend code$/);
    expect(resendButton()).toBeEnabled();
    // The failure's message replaces "We sent you a new code." at once.
    expect(t.snack()).toHaveTextContent('Something went wrong.');

    const code = screen.getByRole('textbox', { name: 'Verification code' });
    // The surrounding spaces are stripped, so "5555" is what reaches verifyOtp below.
    fireEvent.change(code, { target: { value: ' 5555 ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Verify' })));
    // A rejected code leaves the screen open for another attempt.
    expect(t.router.location).toBe('/signup/verify-otp');
    expect(t.snack()).toHaveTextContent('That code is not right.');

    // The second press sends the same code without retyping, which shows that a failed check
    // doesn't clear the field.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Verify' })));
    expect(t.repo.verifyOtp).toHaveBeenLastCalledWith('5555', MOBILE);
    // Sign-up closes with a plain true because verifyOtp yields no tokens, whereas a login closes
    // with an AuthResult.
    await expect(result).resolves.toBe(true);
    expect(t.router.location).toBe('/welcome');
  });
});
