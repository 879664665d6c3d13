/*
 * Drives passenger sign-up from the form through the code screen to a signed-in session, against a
 * fake backend shared by the whole run. Each test opens the form, fills it through the helpers,
 * then checks what is on screen and what the backend received. The journeys cover joint
 * validation, unknown referral codes, drafts that survive a reload and a city the backend refuses.
 * Basic answers are registered before each test and reset afterwards, so a test adds just the
 * answers particular to its journey.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { fail, ok, type FakeBackend, type RenderedScreen } from '../../../test';
import { sessionProvider } from '../providers/session';
import {
  answerSignupBasics,
  auth,
  enter,
  field,
  openSignup,
  passOtp,
  pickCity,
  resetUploader,
  startSignupBackend,
} from '../../../test/signup-journeys';

// Whole passenger sign-up journeys through the app: each test walks several screens.
vi.setConfig({ testTimeout: 60_000 });

let backend: FakeBackend;
// Started once for all tests; the hooks below renew its answers between them instead of starting
// it again.
beforeAll(async () => {
  backend = await startSignupBackend();
});
beforeEach(() => answerSignupBasics(backend));
afterEach(() => {
  backend.reset();
  resetUploader();
});
afterAll(() => backend.stop());

/**
 * `pending` carries values known before the form opens, such as a referral code that should
 * already be in its field.
 */
const open = (path: string, pending?: { referral?: string; toda?: string }) =>
  openSignup(backend, path, pending);

describe('PassengerSignupScreen', () => {
  // Fills everything except the city and the referral code. The first lookup waits for the page to
  // appear, so the later ones can be immediate. The spaces around the nickname and number are
  // deliberate: requests must lose them, while a draft must keep them.
  async function fill(t: RenderedScreen, password = 'secret1') {
    await enter(
      t,
      await t.view.findByRole('textbox', { name: 'Nickname' }, { timeout: 20_000 }),
      ' Juan ',
    );
    await enter(t, field(t, 'Mobile number'), ' +639175550123 ');
    await enter(t, t.view.getByLabelText('Password (min. 6 characters)'), password);
    await enter(t, t.view.getByLabelText('Confirm password'), password);
  }

  it('checks every field and the city together, and sends nothing', async () => {
    const t = open('/signup/passenger');
    // Five letters are enough to trigger the referral message; an empty field would not, as the
    // code is optional.
    await t.user.type(
      await t.view.findByRole('textbox', { name: 'Referral code (optional)' }, { timeout: 20_000 }),
      'abcde',
    );
    await t.user.click(t.view.getByRole('button', { name: 'Create account' }));
    for (const message of [
      'Enter a nickname (min. 2 characters)',
      'Enter a valid PH mobile number (09XXXXXXXXX)',
      'Use at least 6 characters',
      'Enter a valid referral code or scan the QR code',
      'Choose your registered city.',
    ]) {
      expect(t.view.getByText(message)).toBeInTheDocument();
    }
    // Looking at the full call list also rules out a referral lookup, not just a registration.
    expect(backend.calls()).toEqual([]);
  });

  it('proves the number, registers with a password of spaces as typed, and signs in', async () => {
    backend.on('POST /auth/register/passenger', ok(auth('passenger'), 201));
    backend.on('GET /referrals/codes/NENA2025', ok({ code: 'NENA2025', known: true }));
    const t = open('/signup/passenger', { referral: 'NENA2025' });
    // Six spaces meet the six-character minimum exactly, so trimming the password anywhere would
    // either fail validation or change the body checked below.
    await fill(t, '      ');
    expect(field(t, 'Referral code (optional)')).toHaveValue('NENA2025');
    await pickCity(t, 'Quezon City');
    await t.user.click(t.view.getByRole('button', { name: 'Create account' }));
    await passOtp(t);
    // The session is filled last, so waiting for it ensures the registration request has been
    // recorded before it is inspected.
    await waitFor(() => expect(t.container.read(sessionProvider).value).not.toBeNull());
    const register = backend.requests.find((r) => r.path === '/auth/register/passenger');
    expect(register?.body).toEqual({
      mobileNumber: '+639175550123',
      password: '      ',
      nickname: 'Juan',
      registeredCityKey: 'qc',
      referralCode: 'NENA2025',
    });
    // The code request must carry the trimmed number too, matching the one that is registered.
    const otp = backend.requests.find((r) => r.path === '/auth/otp/request');
    expect(otp?.body).toEqual({ mobileNumber: '+639175550123' });
  });

  it('asks before dropping an unknown referral code, and texts no code until answered', async () => {
    backend.on('POST /auth/register/passenger', ok(auth('passenger'), 201));
    backend.on('GET /referrals/codes/NOSUCH', ok({ code: 'NOSUCH', known: false }));
    const t = open('/signup/passenger', { referral: 'NOSUCH' });
    await fill(t);
    await pickCity(t, 'Quezon City');
    // findBy: the page is hidden from the accessibility tree until the dialog has gone.
    const create = async () =>
      t.user.click(await t.view.findByRole('button', { name: 'Create account' }));

    await create();
    // Searched through `screen` rather than the rendered view, because the dialog may be mounted
    // outside the view's container.
    const ask = await screen.findByRole('dialog', { name: 'Unknown referral code' });
    expect(ask).toHaveTextContent('No account has the referral code NOSUCH.');
    await t.user.click(within(ask).getByRole('button', { name: 'Correct the code' }));
    expect(await t.view.findByText('No account has this referral code.')).toBeVisible();
    // Choosing to correct the code has to end the attempt before a text is requested.
    expect(backend.requests.map((r) => r.path)).not.toContain('/auth/otp/request');

    // The code is left as it was, so the second attempt raises the same question and can take the
    // other answer.
    await create();
    await t.user.click(await screen.findByRole('button', { name: 'Sign up without it' }));
    await passOtp(t);
    await waitFor(() => expect(t.container.read(sessionProvider).value).not.toBeNull());
    const register = backend.requests.find((r) => r.path === '/auth/register/passenger');
    // The key itself must be absent; an empty or null referral code in the body would fail here.
    expect(register?.body).not.toHaveProperty('referralCode');
  });

  it('keeps a draft through a reload, never the passwords, and drops it on sign-in', async () => {
    backend.on('POST /auth/register/passenger', ok(auth('passenger'), 201));
    // Declared with `let` because the reopened app replaces this handle, and later lookups must go
    // to the new one.
    let t = open('/signup/passenger');
    await fill(t);
    await pickCity(t, 'Quezon City');
    // The reload: a new app on the same page storage.
    cleanup();
    // Unmounting alone leaves the container's state in memory. Disposing of it means the values
    // found next can't come from the old app's providers.
    t.container.dispose();
    t = open('/signup/passenger');
    // The draft holds the text as typed, so the spaces are still there; trimming belongs to the
    // request.
    expect(
      await t.view.findByRole('textbox', { name: 'Nickname' }, { timeout: 20_000 }),
    ).toHaveValue(' Juan ');
    expect(field(t, 'Mobile number')).toHaveValue(' +639175550123 ');
    expect(t.view.getByLabelText('Password (min. 6 characters)')).toHaveValue('');
    expect(t.view.getByRole('button', { name: /^Registered city\. Quezon City/ })).toBeVisible();
    // Spreading the storage into a plain object puts its keys and values into one string, so the
    // password is caught under whatever key it might be saved.
    expect(JSON.stringify({ ...sessionStorage })).not.toContain('secret1');

    // Both password fields need typing again, since the draft restored neither.
    await enter(t, t.view.getByLabelText('Password (min. 6 characters)'), 'secret1');
    await enter(t, t.view.getByLabelText('Confirm password'), 'secret1');
    await t.user.click(t.view.getByRole('button', { name: 'Create account' }));
    await passOtp(t);
    await waitFor(() => expect(t.container.read(sessionProvider).value).not.toBeNull());
    // Sign-in must leave no draft behind: the storage has to be completely empty, not merely free
    // of passwords.
    expect(sessionStorage.length).toBe(0);
  });
  it('keeps the form after backing out of the code screen, and puts city refusals under the field', async () => {
    // The refusal comes from the registration call, so it can only appear after the code has been
    // accepted.
    backend.on('POST /auth/register/passenger', fail(400, 'INVALID_SERVICE_CITY', 'Not served.'));
    const t = open('/signup/passenger');
    await fill(t);
    await pickCity(t, 'Manila');
    await t.user.click(t.view.getByRole('button', { name: 'Create account' }));
    // With `true` the helper leaves the code screen instead of completing it, which the return to
    // the form's path confirms.
    await passOtp(t, true);
    await waitFor(() => expect(t.router.location).toBe('/signup/passenger'));
    // Backing out must not register anyone, and the form must still hold what was typed.
    expect(backend.count('/auth/register/passenger')).toBe(0);
    expect(field(t, 'Nickname')).toHaveValue(' Juan ');
    // The busy state ends once the code screen's answer has settled, a moment after the pop.
    await waitFor(() =>
      expect(t.view.getByRole('button', { name: 'Create account' })).toBeEnabled(),
    );

    await t.user.click(t.view.getByRole('button', { name: 'Create account' }));
    await passOtp(t);
    // Exactly one call proves that the refused registration came from the second attempt and was
    // not repeated.
    await waitFor(() => expect(backend.count('/auth/register/passenger')).toBe(1), {
      timeout: 5000,
    });
    expect(
      await t.view.findByText(
        'That city is not part of the Vantoro service area yet. Please choose another city.',
      ),
    ).toBeInTheDocument();
    // The message belongs under the city field alone, so no snack bar may repeat it.
    expect(t.snack()).toBeNull();
    await pickCity(t, 'Quezon City');
    // Choosing another city withdraws the refusal at once, without a new submission.
    expect(t.view.queryByText(/not part of the Vantoro service area/)).toBeNull();
  });
});
