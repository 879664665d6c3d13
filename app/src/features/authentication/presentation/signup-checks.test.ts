/*
 * Pins the rules of the sign-up checks with literal inputs and the exact English messages, so that
 * a changed limit, pattern, trimming rule or text fails here. The checks are called directly,
 * without a screen or a server. Driver cases start from one valid set of fields and change a
 * single field, which ties each message to its cause.
 */
import {
  checkDriverFields,
  checkPassengerFields,
  isLongEnoughPassword,
  isValidPhMobile,
  missingPhotosMessage,
} from './signup-checks';

describe('mobile number check', () => {
  // Nine digits must follow the prefix: 09171234567 leaves 171234567 after 09, while +63917123456
  // leaves only 17123456 after +639. Outer spaces are trimmed first, inner ones fail, and
  // full-width digits fail because the pattern takes just 0 to 9.
  it.each([
    ['09171234567', true],
    ['+639171234567', true],
    ['  09171234567  ', true],
    ['9171234567', false],
    ['917123456', false],
    ['0917123456', false],
    ['091712345678', false],
    ['+63917123456', false],
    ['0917 123 4567', false],
    ['0917123456a', false],
    ['０９１７１２３４５６７', false],
  ])('%j passes: %s', (text, valid) => {
    expect(isValidPhMobile(text)).toBe(valid);
  });
});

describe('password check', () => {
  // Length is counted without trimming: six spaces pass, and the leading space lifts five letters
  // to six.
  it.each([
    ['      ', true],
    ['abcde', false],
    [' abcde', true],
  ])('%j passes: %s', (text, valid) => {
    expect(isLongEnoughPassword(text)).toBe(valid);
  });
});

describe('checkPassengerFields', () => {
  // ' J ' trims to one character, one short of the minimum. The empty confirmation has no message
  // of its own; it simply differs from the password.
  it('gives every failing field its message at once', () => {
    expect(
      checkPassengerFields({
        nickname: ' J ',
        mobile: '0917',
        password: '12345',
        confirmation: '',
      }),
    ).toEqual({
      nickname: 'Enter a nickname (min. 2 characters)',
      mobile: 'Enter a valid PH mobile number (09XXXXXXXXX)',
      password: 'Use at least 6 characters',
      confirmation: 'Passwords do not match',
    });
  });

  it('holds the nickname to the 50 characters the server takes', () => {
    const fields = { mobile: '09171234567', password: 'secret', confirmation: 'secret' };
    expect(checkPassengerFields({ ...fields, nickname: 'N'.repeat(50) }).nickname).toBeNull();
    expect(checkPassengerFields({ ...fields, nickname: 'N'.repeat(51) }).nickname).toBe(
      'Use at most 50 characters',
    );
  });

  it('compares the confirmation exactly as typed', () => {
    const errors = checkPassengerFields({
      nickname: 'Jo',
      mobile: '09171234567',
      password: 'secret ',
      confirmation: 'secret',
    });
    // 'secret ' is itself a valid password of seven characters, so the trailing space shows up
    // only as a mismatch.
    expect(errors).toMatchObject({ nickname: null, mobile: null, password: null });
    expect(errors.confirmation).toBe('Passwords do not match');
  });
});

describe('checkDriverFields', () => {
  // Passes as it stands for an applicant who is not a president, which is why the TODA name may be
  // empty.
  const valid = {
    fullName: 'Ramon Dela Cruz',
    mobile: '09191234567',
    password: 'secret1',
    vehicleNumber: '7',
    plateNumber: 'AB1',
    address: 'Sampaloc',
    todaName: '',
  };

  // The last column lists just the errors expected, so {} means the change is accepted. The name
  // of 100 letters has a space on each side and passes because it is trimmed, while 129 spaces as
  // a password are counted in full.
  it.each([
    ['a one-character vehicle number', { vehicleNumber: ' 7 ' }, {}],
    ['a two-character plate', { plateNumber: 'AB ' }, { plateNumber: 'Required' }],
    ['a short address', { address: ' Jaro ' }, { address: 'Enter your address' }],
    [
      'a mobile number of nine digits',
      { mobile: '091712345' },
      { mobile: 'Enter a valid PH mobile number' },
    ],
    // The server's limits, caught before the code and the uploads.
    [
      'a name of 500 characters',
      { fullName: 'R'.repeat(500) },
      { fullName: 'Use at most 100 characters' },
    ],
    ['a name of 100 characters', { fullName: ` ${'R'.repeat(100)} ` }, {}],
    [
      'a long vehicle number',
      { vehicleNumber: '7'.repeat(31) },
      { vehicleNumber: 'Use at most 30 characters' },
    ],
    ['a long plate', { plateNumber: 'A'.repeat(21) }, { plateNumber: 'Use at most 20 characters' }],
    ['a long address', { address: 'a'.repeat(201) }, { address: 'Use at most 200 characters' }],
    ['a long password', { password: ' '.repeat(129) }, { password: 'Use at most 128 characters' }],
  ])('%s', (_name, change, expected) => {
    const errors = checkDriverFields({ ...valid, ...change }, false);
    // Dropping the nulls before comparing also proves that no other field reports an error.
    expect(Object.fromEntries(Object.entries(errors).filter(([, e]) => e !== null))).toEqual(
      expected,
    );
  });

  it('asks for the TODA name only from a president', () => {
    expect(checkDriverFields(valid, false).todaName).toBeNull();
    // ' X ' trims to one character, too short for a president's TODA name.
    expect(checkDriverFields({ ...valid, todaName: ' X ' }, true).todaName).toBe(
      'Enter your TODA name',
    );
    expect(checkDriverFields({ ...valid, todaName: 'T'.repeat(101) }, true).todaName).toBe(
      'Use at most 100 characters',
    );
  });
});

describe('missingPhotosMessage', () => {
  it.each([
    [false, true, false, 'Please add your face photo, a photo of your vehicle.'],
    [true, false, false, 'Please add a photo of your ID, a photo of your vehicle.'],
    [
      false,
      false,
      false,
      'Please add your face photo, a photo of your ID, a photo of your vehicle.',
    ],
    [true, true, false, 'Please add a photo of your vehicle.'],
    [true, true, true, null],
  ])('face %s, ID %s, vehicle %s: %j', (face, id, vehicle, message) => {
    expect(missingPhotosMessage(face, id, vehicle)).toBe(message);
  });
});
