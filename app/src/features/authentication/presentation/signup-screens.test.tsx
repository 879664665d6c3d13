/*
 * Walks the passenger and driver sign-up screens from typing to their outcome, with the real
 * router and session wiring but a fake backend, image picker and photo uploader. One backend
 * serves the whole file; standard answers are set before each test and cleared after it, and a
 * test adds the answers its own journey needs. The helpers fill a form, pick a city and pass the
 * code screen, and the tests then look at the requests sent, the session, the route or the visible
 * text.
 */
import type { ServiceCitiesJson, TodaJson, UserJson } from '@vantoro/contract';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { pendingReferralCodeProvider, pendingTodaJoinCodeProvider } from '../../../core/router';
import { fail, FakeBackend, ok, renderScreen, type RenderedScreen } from '../../../test';
import type { DriverApplication } from '../data/driver-application';
import { photoUploaderProvider } from '../providers/photo-uploader';
import { sessionProvider } from '../providers/session';

// Whole sign-up journeys through the app: each test walks several screens.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Two cities in one region, so that a test can choose one and later change to the other.
 */
const cities: ServiceCitiesJson = {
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
/**
 * The answer to a successful registration, from which the app signs the user in.
 */
const auth = (role: 'passenger' | 'driver') => ({
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  user: user(role),
});

/** The photo uploads: one at a time is checked, and `failing` makes them fail as offline. */
const uploader = {
  names: [] as string[],
  inFlight: 0,
  overlapped: false,
  failing: false,
  // Handed over as a bare function in open, so it reaches its state through the name uploader;
  // `this` would be lost. The short pause leaves time for a second upload to start, which would
  // then find inFlight above zero and set overlapped.
  async upload(photo: { name: string }): Promise<string> {
    uploader.overlapped ||= uploader.inFlight > 0;
    uploader.inFlight++;
    await new Promise((resolve) => setTimeout(resolve, 20));
    uploader.inFlight--;
    // Comes after the count is lowered, so a failed upload does not make the next one look
    // overlapping. It is the kind of error fetch raises when the network is down.
    if (uploader.failing) throw new TypeError('Failed to fetch');
    uploader.names.push(photo.name);
    // Numbered by the uploads that succeeded: the first photo becomes /files/1.jpg, the second
    // /files/2.jpg.
    return `/files/${uploader.names.length}.jpg`;
  },
};

let backend: FakeBackend;
beforeAll(async () => {
  backend = await new FakeBackend().start();
});
// The answers most journeys share: the city list, a code request and a code that is accepted.
beforeEach(() => {
  backend.on('GET /meta/service-cities', ok(cities));
  backend.on('POST /auth/otp/request', ok({ resendInSecs: 30, devCode: '123456' }));
  backend.on('POST /auth/otp/verify', ok({ verified: true }));
});
afterEach(() => {
  backend.reset();
  // Changes the same object in place, since upload refers to it, and gives it a new names array so
  // that no photo carries over to the next test.
  Object.assign(uploader, { names: [], inFlight: 0, overlapped: false, failing: false });
});
afterAll(() => backend.stop());

/**
 * Opens the app signed out at the given path. Both pending codes are overridden, to null unless
 * the test passes one, so a form is prefilled only on purpose.
 */
function open(path: string, pending: { referral?: string; toda?: string } = {}) {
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

/**
 * Password inputs do not have the textbox role, so the tests find those by their label instead.
 */
const field = (t: RenderedScreen, name: string | RegExp) => t.view.getByRole('textbox', { name });

/** Puts `text` into the field in one input event (typing key by key is slow here). */
async function enter(t: RenderedScreen, element: HTMLElement, text: string) {
  // The click gives the field the focus, which is where paste puts the text.
  await t.user.click(element);
  await t.user.paste(text);
}

async function pickCity(t: RenderedScreen, name: string) {
  // The button's name starts the same way whether or not a city is chosen, so this helper also
  // serves to change one.
  await t.user.click(t.view.getByRole('button', { name: /^Registered city\./ }));
  const sheet = await screen.findByRole('dialog', { name: 'Choose your city' });
  await t.user.click(await within(sheet).findByRole('button', { name: /Metro Manila/ }));
  await t.user.click(within(sheet).getByRole('button', { name }));
  // The sheet must be gone before the test goes on, as the page behind it cannot be found by role
  // while it is open.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/** Types the code on the OTP screen the sign-up pushed, or backs out of it. */
async function passOtp(t: RenderedScreen, back = false) {
  // The code screen comes up only after earlier requests have been answered, hence the wait for
  // the route rather than a direct look.
  await waitFor(() => expect(t.router.location).toBe('/signup/verify-otp'), { timeout: 20_000 });
  if (back) {
    // The pop is made outside a user event, so act lets React finish its updates. It carries no
    // result, which proveMobileNumber reads as backing out.
    act(() => t.router.pop());
    return;
  }
  await t.user.type(await t.view.findByRole('textbox', { name: 'Verification code' }), '123456');
  await t.user.click(t.view.getByRole('button', { name: 'Verify' }));
}

describe('PassengerSignupScreen', () => {
  // Outer spaces around nickname and number let the tests see that they are kept in the form but
  // trimmed in the request. City and referral code are left to the caller.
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
    // Five letters are not a well-formed referral code, so this field fails on its form alone,
    // before any lookup.
    await t.user.type(
      await t.view.findByRole('textbox', { name: 'Referral code (optional)' }, { timeout: 20_000 }),
      'abcde',
    );
    await t.user.click(t.view.getByRole('button', { name: 'Create account' }));
    // The confirmation is missing from the list because both password fields are empty and
    // therefore equal.
    for (const message of [
      'Enter a nickname (min. 2 characters)',
      'Enter a valid PH mobile number (09XXXXXXXXX)',
      'Use at least 6 characters',
      'Enter a valid referral code or scan the QR code',
      'Choose your registered city.',
    ]) {
      expect(t.view.getByText(message)).toBeInTheDocument();
    }
    // Not even the city list has been asked for, since the city sheet was never opened.
    expect(backend.calls()).toEqual([]);
  });

  it('proves the number, registers with a password of spaces as typed, and signs in', async () => {
    backend.on('POST /auth/register/passenger', ok(auth('passenger'), 201));
    backend.on('GET /referrals/codes/NENA2025', ok({ code: 'NENA2025', known: true }));
    const t = open('/signup/passenger', { referral: 'NENA2025' });
    // Six spaces just meet the minimum length; trimming anywhere on the way would show in the body
    // compared below.
    await fill(t, '      ');
    expect(field(t, 'Referral code (optional)')).toHaveValue('NENA2025');
    await pickCity(t, 'Quezon City');
    await t.user.click(t.view.getByRole('button', { name: 'Create account' }));
    await passOtp(t);
    await waitFor(() => expect(t.container.read(sessionProvider).value).not.toBeNull());
    const register = backend.requests.find((r) => r.path === '/auth/register/passenger');
    // Compares the whole body, so an extra field would fail as well. The city goes out as its key,
    // qc, not as its name.
    expect(register?.body).toEqual({
      mobileNumber: '+639175550123',
      password: '      ',
      nickname: 'Juan',
      registeredCityKey: 'qc',
      referralCode: 'NENA2025',
    });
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
    const ask = await screen.findByRole('dialog', { name: 'Unknown referral code' });
    expect(ask).toHaveTextContent('No account has the referral code NOSUCH.');
    // Choosing to correct the code ends the run with a message under the field, and the code
    // request must not have been sent by then.
    await t.user.click(within(ask).getByRole('button', { name: 'Correct the code' }));
    expect(await t.view.findByText('No account has this referral code.')).toBeVisible();
    expect(backend.requests.map((r) => r.path)).not.toContain('/auth/otp/request');

    // The field still holds the unknown code, so the second press asks again.
    await create();
    await t.user.click(await screen.findByRole('button', { name: 'Sign up without it' }));
    await passOtp(t);
    await waitFor(() => expect(t.container.read(sessionProvider).value).not.toBeNull());
    const register = backend.requests.find((r) => r.path === '/auth/register/passenger');
    // A dropped code is left out of the request altogether rather than sent as an empty string.
    expect(register?.body).not.toHaveProperty('referralCode');
  });

  it('keeps a draft through a reload, never the passwords, and drops it on sign-in', async () => {
    backend.on('POST /auth/register/passenger', ok(auth('passenger'), 201));
    let t = open('/signup/passenger');
    await fill(t);
    await pickCity(t, 'Quezon City');
    // The reload: a new app on the same page storage.
    cleanup();
    // Unmounting and disposing throw away all state in memory; only sessionStorage remains for the
    // second app to read.
    t.container.dispose();
    t = open('/signup/passenger');
    expect(
      await t.view.findByRole('textbox', { name: 'Nickname' }, { timeout: 20_000 }),
    ).toHaveValue(' Juan ');
    // The draft holds the text as typed, spaces included; trimming happens only on sending.
    expect(field(t, 'Mobile number')).toHaveValue(' +639175550123 ');
    expect(t.view.getByLabelText('Password (min. 6 characters)')).toHaveValue('');
    expect(t.view.getByRole('button', { name: /^Registered city\. Quezon City/ })).toBeVisible();
    // Spreading copies the storage's entries into a plain object, so the search covers every
    // stored value.
    expect(JSON.stringify({ ...sessionStorage })).not.toContain('secret1');

    await enter(t, t.view.getByLabelText('Password (min. 6 characters)'), 'secret1');
    await enter(t, t.view.getByLabelText('Confirm password'), 'secret1');
    await t.user.click(t.view.getByRole('button', { name: 'Create account' }));
    await passOtp(t);
    await waitFor(() => expect(t.container.read(sessionProvider).value).not.toBeNull());
    // An empty storage shows that the number's proof is gone along with the form's fields.
    expect(sessionStorage.length).toBe(0);
  });
  it('keeps the form after backing out of the code screen, and puts city refusals under the field', async () => {
    // Refuses each registration, but the first press never gets that far because the test backs
    // out of the code screen.
    backend.on('POST /auth/register/passenger', fail(400, 'INVALID_SERVICE_CITY', 'Not served.'));
    const t = open('/signup/passenger');
    await fill(t);
    await pickCity(t, 'Manila');
    await t.user.click(t.view.getByRole('button', { name: 'Create account' }));
    await passOtp(t, true);
    await waitFor(() => expect(t.router.location).toBe('/signup/passenger'));
    expect(backend.count('/auth/register/passenger')).toBe(0);
    expect(field(t, 'Nickname')).toHaveValue(' Juan ');
    // The busy state ends once the code screen's answer has settled, a moment after the pop.
    await waitFor(() =>
      expect(t.view.getByRole('button', { name: 'Create account' })).toBeEnabled(),
    );

    // Backing out stored no proof, so this press requests a code again and the code screen has to
    // be passed.
    await t.user.click(t.view.getByRole('button', { name: 'Create account' }));
    await passOtp(t);
    await waitFor(() => expect(backend.count('/auth/register/passenger')).toBe(1), {
      timeout: 5000,
    });
    expect(
      await t.view.findByText(
        'That city is not part of the Vantoro service area yet. Please choose another city.',
      ),
    ).toBeInTheDocument();
    // A refusal recognised as being about the city is not thrown on, so the snack bar stays empty.
    expect(t.snack()).toBeNull();
    // Choosing another city clears the message at once, without a new submit.
    await pickCity(t, 'Quezon City');
    expect(t.view.queryByText(/not part of the Vantoro service area/)).toBeNull();
  });
});

describe('DriverSignupScreen', () => {
  // Its city is not in the list above, so a form that shows Iloilo City can only have it from the
  // invite's answer.
  const jaro: TodaJson = {
    id: 'toda-jaro',
    name: 'Jaro TODA',
    memberCount: 4,
    city: { cityKey: 'iloilo-city', cityName: 'Iloilo City' },
  };

  async function fill(t: RenderedScreen) {
    await enter(
      t,
      await t.view.findByRole('textbox', { name: 'Full name' }, { timeout: 20_000 }),
      'Ramon Reyes',
    );
    await enter(t, field(t, 'Mobile number'), '09175550123');
    await enter(t, t.view.getByLabelText('Password (min. 6 characters)'), 'secret1');
    await enter(t, field(t, 'Vehicle number'), '7');
    // Typed in small letters on purpose: the application is later expected to hold ABC 123.
    await enter(t, field(t, 'Plate number'), 'abc 123');
    await enter(t, field(t, 'Home / base address'), 'Dapitan St., Sampaloc');
  }

  async function chooseIndependent(t: RenderedScreen) {
    await t.user.click(t.view.getByRole('button', { name: /^TODA\./ }));
    await t.user.click(await screen.findByRole('button', { name: /No TODA \/ Independent/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  async function addDocument(t: RenderedScreen, tile: RegExp, name: string) {
    // The picker's answer is set first, because it is used as soon as the gallery is chosen.
    t.imagePicker.willAnswer(name);
    await t.user.click(t.view.getByRole('button', { name: tile }));
    await t.user.click(await screen.findByRole('button', { name: 'Choose from gallery' }));
    // The tile's accessible name changes once the photo is taken in; going on earlier could submit
    // the form without it.
    await waitFor(() =>
      expect(t.view.getByRole('button', { name: tile })).toHaveAccessibleName(/Photo added/),
    );
  }

  it('fills TODA and city from an invite, tries it once, and never replaces a chosen city', async () => {
    backend.on('GET /meta/todas/by-code/JARO', ok(jaro));
    const t = open('/signup/driver', { toda: 'JARO' });
    expect(
      await t.view.findByRole(
        'button',
        { name: 'TODA. Jaro TODA. Tap to change.' },
        { timeout: 20_000 },
      ),
    ).toBeInTheDocument();
    // getByRole throws when nothing matches, so the call is a check in itself.
    expect(t.view.getByRole('button', { name: 'Registered city. Iloilo City. Tap to change.' }));
    expect(
      t.view.getByText('Awtomatikong napili mula sa TODA invite. Palitan kung mali.'),
    ).toBeInTheDocument();
    // The pending code is used up by now, so opening the form again would not apply the invite a
    // second time.
    expect(t.container.read(pendingTodaJoinCodeProvider)).toBeNull();
    await pickCity(t, 'Manila');
    // The usual help text returns once the city is the applicant's own choice and no longer the
    // invite's.
    expect(t.view.getByText(/Your home service city for driver operations/)).toBeInTheDocument();
  });

  it('does not replace a city picked while the invite was being resolved', async () => {
    // Holds the function that releases the invite's answer. It is set only when the request
    // arrives, and lets the test pick a city while that request is still open.
    let answer!: () => void;
    backend.on(
      'GET /meta/todas/by-code/JARO',
      () => new Promise((resolve) => (answer = () => resolve(ok(jaro)))),
    );
    const t = open('/signup/driver', { toda: 'JARO' });
    expect(
      await t.view.findByText('Checking your TODA invite…', {}, { timeout: 20_000 }),
    ).toBeInTheDocument();
    await pickCity(t, 'Quezon City');
    answer();
    // Waiting for the TODA proves the late answer was applied; only then does the unchanged city
    // mean anything.
    await t.view.findByRole('button', { name: 'TODA. Jaro TODA. Tap to change.' });
    expect(t.view.getByRole('button', { name: 'Registered city. Quezon City. Tap to change.' }));
  });

  it('explains an invite that is no longer valid', async () => {
    backend.on('GET /meta/todas/by-code/GONE', fail(404, 'TODA_NOT_FOUND', 'No TODA.'));
    const t = open('/signup/driver', { toda: 'GONE' });
    expect(
      await t.view.findByText(
        'That TODA invite code is no longer valid. Search for your TODA instead.',
        {},
        { timeout: 20_000 },
      ),
    ).toBeInTheDocument();
  });

  it('names the missing photos in order before asking for a code', async () => {
    const t = open('/signup/driver');
    await fill(t);
    await chooseIndependent(t);
    await pickCity(t, 'Manila');
    // With only the ID added, the message must name the face first and the vehicle second.
    await addDocument(t, /^Any ID\./, 'id.jpg');
    await t.user.click(t.view.getByRole('button', { name: 'Continue to choose a plan' }));
    expect(t.snack()).toHaveTextContent('Please add your face photo, a photo of your vehicle.');
    // The one request comes from picking the city, so no code was texted.
    expect(backend.calls()).toEqual(['GET /meta/service-cities']);
  });

  it('uploads the three photos one after the other and hands the application to the plans screen', async () => {
    const t = open('/signup/driver');
    await fill(t);
    // A president types the TODA's name instead of choosing from a list, which is why
    // chooseIndependent is not called here.
    await t.user.click(t.view.getByRole('switch', { name: /I am a TODA president/ }));
    await enter(t, field(t, 'TODA name'), ' Jaro TODA ');
    await pickCity(t, 'Manila');
    // The face tile opens the camera directly, with no menu in between, so addDocument does not
    // fit it.
    t.imagePicker.willAnswer('face.jpg');
    await t.user.click(t.view.getByRole('button', { name: 'Take your face photo' }));
    await addDocument(t, /^Any ID\./, 'id.jpg');
    await addDocument(t, /^Your vehicle\./, 'vehicle.jpg');
    expect(t.imagePicker.calls.map((c) => [c.source, c.quality, c.maxWidth])).toEqual([
      ['camera', 80, 800],
      ['gallery', 85, 1280],
      ['gallery', 85, 1280],
    ]);

    await t.user.click(t.view.getByRole('button', { name: 'Continue to choose a plan' }));
    await passOtp(t);
    await waitFor(() => expect(t.router.location).toBe('/signup/driver-plans'), {
      timeout: 20_000,
    });
    // Names are recorded as uploads finish; this order and the overlap flag together prove that
    // each waited for the one before.
    expect(uploader.names).toEqual(['face.jpg', 'id.jpg', 'vehicle.jpg']);
    expect(uploader.overlapped).toBe(false);
    const application = t.router.top.match.extra as DriverApplication;
    // The file numbers follow the upload order: face 1, ID 2, vehicle 3. The TODA name arrives
    // trimmed, and its id is empty because the president named it rather than picking an existing
    // one.
    expect(application).toEqual({
      mobileNumber: '09175550123',
      password: 'secret1',
      fullName: 'Ramon Reyes',
      vehicleType: 'tricycle',
      tricycleNumber: '7',
      plateNumber: 'ABC 123',
      tricycleColor: 'Yellow',
      address: 'Dapitan St., Sampaloc',
      todaName: 'Jaro TODA',
      todaId: '',
      isTodaPresident: true,
      photoUrl: '/files/1.jpg',
      licensePhotoUrl: '/files/2.jpg',
      tricyclePhotoUrl: '/files/3.jpg',
      referralCode: '',
      registeredCityKey: 'manila',
    });
  });

  it('says so when an upload fails, and keeps the form', async () => {
    uploader.failing = true;
    const t = open('/signup/driver');
    await fill(t);
    await chooseIndependent(t);
    await pickCity(t, 'Manila');
    t.imagePicker.willAnswer('face.jpg');
    await t.user.click(t.view.getByRole('button', { name: 'Take your face photo' }));
    await addDocument(t, /^Any ID\./, 'id.jpg');
    await addDocument(t, /^Your vehicle\./, 'vehicle.jpg');
    await t.user.click(t.view.getByRole('button', { name: 'Continue to choose a plan' }));
    // Uploads begin only after the number is proven, so the failure cannot appear before the code
    // is passed.
    await passOtp(t);
    await waitFor(() =>
      expect(t.snack()).toHaveTextContent('Photo upload failed. Check your connection.'),
    );
    expect(field(t, 'Full name')).toHaveValue('Ramon Reyes');
  });
});
