/*
 * Walks the driver form up to the plans screen with a fake backend, a scripted image picker and a
 * recording uploader. The helpers bring the form to a wanted state, and the tests differ in what
 * they leave out or make fail. The first three follow a TODA invite; the others follow the submit
 * button through missing photos, a full run and a failed upload. Backend and uploader are shared
 * by the file and reset after each test.
 */
import type { TodaJson } from '@vantoro/contract';
import { screen, waitFor } from '@testing-library/react';
import { fail, ok, type FakeBackend, type RenderedScreen } from '../../../test';
import { pendingTodaJoinCodeProvider } from '../../../core/router';
import type { DriverApplication } from '../data/driver-application';
import {
  answerSignupBasics,
  enter,
  field,
  openSignup,
  passOtp,
  pickCity,
  resetUploader,
  startSignupBackend,
  uploader,
} from '../../../test/signup-journeys';

// Whole driver sign-up journeys through the app: each test walks several screens.
vi.setConfig({ testTimeout: 60_000 });

let backend: FakeBackend;
beforeAll(async () => {
  backend = await startSignupBackend();
});
beforeEach(() => answerSignupBasics(backend));
afterEach(() => {
  backend.reset();
  // The failure test sets a flag on this shared uploader and the full run reads its recorded
  // names, so neither may carry over into the next test.
  resetUploader();
});
afterAll(() => backend.stop());

const open = (path: string, pending?: { referral?: string; toda?: string }) =>
  openSignup(backend, path, pending);

describe('DriverSignupScreen', () => {
  const jaro: TodaJson = {
    id: 'toda-jaro',
    name: 'Jaro TODA',
    memberCount: 4,
    city: { cityKey: 'iloilo-city', cityName: 'Iloilo City' },
  };

  // Fills the text fields only. Vehicle type and colour keep their defaults, and TODA, city and
  // photos are left to the tests. The first lookup waits for the screen; the fields after it can
  // then be found at once.
  async function fill(t: RenderedScreen) {
    await enter(
      t,
      await t.view.findByRole('textbox', { name: 'Full name' }, { timeout: 20_000 }),
      'Ramon Reyes',
    );
    await enter(t, field(t, 'Mobile number'), '09175550123');
    await enter(t, t.view.getByLabelText('Password (min. 6 characters)'), 'secret1');
    await enter(t, field(t, 'Vehicle number'), '7');
    // Typed in lower case; the form turns it into 'ABC 123', which the full run expects in the
    // application.
    await enter(t, field(t, 'Plate number'), 'abc 123');
    await enter(t, field(t, 'Home / base address'), 'Dapitan St., Sampaloc');
  }

  async function chooseIndependent(t: RenderedScreen) {
    await t.user.click(t.view.getByRole('button', { name: /^TODA\./ }));
    await t.user.click(await screen.findByRole('button', { name: /No TODA \/ Independent/ }));
    // The next step looks for controls on the form, so the picker dialog has to be gone first.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  async function addDocument(t: RenderedScreen, tile: RegExp, name: string) {
    // The answer is queued before the press, because choosing the gallery starts the pick straight
    // away.
    t.imagePicker.willAnswer(name);
    await t.user.click(t.view.getByRole('button', { name: tile }));
    await t.user.click(await screen.findByRole('button', { name: 'Choose from gallery' }));
    // The photo is read before the slot is filled, so the tile changes a little after the press.
    // Submitting earlier could still count this photo as missing.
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
    // getByRole throws when nothing matches, so the lookup itself is the check.
    expect(t.view.getByRole('button', { name: 'Registered city. Iloilo City. Tap to change.' }));
    expect(
      t.view.getByText('Awtomatikong napili mula sa TODA invite. Palitan kung mali.'),
    ).toBeInTheDocument();
    // The code is dropped after the attempt, so opening the form again does not look it up a
    // second time.
    expect(t.container.read(pendingTodaJoinCodeProvider)).toBeNull();
    // A pick by hand replaces the city from the invite, and the helper text returns to its
    // ordinary wording.
    await pickCity(t, 'Manila');
    expect(t.view.getByText(/Your home service city for driver operations/)).toBeInTheDocument();
  });

  it('does not replace a city picked while the invite was being resolved', async () => {
    // Assigned by the handler when the request arrives, so it can be called only after the lookup
    // has begun.
    let answer!: () => void;
    backend.on(
      'GET /meta/todas/by-code/JARO',
      () => new Promise((resolve) => (answer = () => resolve(ok(jaro)))),
    );
    const t = open('/signup/driver', { toda: 'JARO' });
    expect(
      await t.view.findByText('Checking your TODA invite…', {}, { timeout: 20_000 }),
    ).toBeInTheDocument();
    // Picked while the lookup is open. The later answer then fills the TODA but finds a city
    // present and leaves it alone.
    await pickCity(t, 'Quezon City');
    answer();
    await t.view.findByRole('button', { name: 'TODA. Jaro TODA. Tap to change.' });
    expect(t.view.getByRole('button', { name: 'Registered city. Quezon City. Tap to change.' }));
  });

  it('explains an invite that is no longer valid', async () => {
    // The screen words this code itself; the server's 'No TODA.' is not what the user reads.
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
    // Only the ID is added, so the face and the vehicle remain to be named, in that order.
    await addDocument(t, /^Any ID\./, 'id.jpg');
    await t.user.click(t.view.getByRole('button', { name: 'Continue to choose a plan' }));
    expect(t.snack()).toHaveTextContent('Please add your face photo, a photo of your vehicle.');
    // The full list of calls is compared: nothing but the city list was fetched, so no code had
    // been requested yet.
    expect(backend.calls()).toEqual(['GET /meta/service-cities']);
  });

  it('uploads the three photos one after the other and hands the application to the plans screen', async () => {
    const t = open('/signup/driver');
    await fill(t);
    // A president types a TODA name instead of choosing one, so chooseIndependent is not needed
    // here. The spaces around the name are trimmed in the application.
    await t.user.click(t.view.getByRole('switch', { name: /I am a TODA president/ }));
    await enter(t, field(t, 'TODA name'), ' Jaro TODA ');
    await pickCity(t, 'Manila');
    t.imagePicker.willAnswer('face.jpg');
    await t.user.click(t.view.getByRole('button', { name: 'Take your face photo' }));
    await addDocument(t, /^Any ID\./, 'id.jpg');
    await addDocument(t, /^Your vehicle\./, 'vehicle.jpg');
    // The face goes straight to the camera at a smaller width, while the two documents pass
    // through the source sheet.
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
    // The order decides which address lands in which field: the first upload becomes photoUrl, the
    // second licensePhotoUrl, the third tricyclePhotoUrl.
    expect(uploader.names).toEqual(['face.jpg', 'id.jpg', 'vehicle.jpg']);
    expect(uploader.overlapped).toBe(false);
    // The application travels as the extra value of the pushed route, so it is read from the
    // router and not from a request.
    const application = t.router.top.match.extra as DriverApplication;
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
    // Fails the uploads alone; the number is still verified first, so the error comes after the
    // code screen.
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
    await passOtp(t);
    await waitFor(() =>
      expect(t.snack()).toHaveTextContent('Photo upload failed. Check your connection.'),
    );
    // Finding the typed name shows that the user is back on the form with its contents intact.
    expect(field(t, 'Full name')).toHaveValue('Ramon Reyes');
  });
});
