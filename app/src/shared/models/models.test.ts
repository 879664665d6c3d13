/*
 * Pins down how backend JSON becomes ride, user and driver-profile objects, and how users and
 * profiles are written back. Most tests start from a small valid object and override one member,
 * so a failure points at that member. They separate three outcomes: a missing member takes its
 * default, a member of the wrong type throws a TypeError naming its key, and a few odd values are
 * deliberately tolerated. The last test covers the typed JSON readers themselves.
 */
import type { DriverProfileJson, UserJson } from '@vantoro/contract';
import { asJsonObject, requireString } from './json';
import { DriverProfile, RegisteredCity, User, isDelivery, vehicleLabel } from './models';
import { LocationPoint, Ride, RideDriverInfo } from './ride';

/**
 * Enough for a ride to parse. Tests spread it first and their own members after it, so an override
 * wins.
 */
const baseRide = { id: 'r1', status: 'searching', requestedAt: '2025-03-01T08:30:00Z' };

describe('Ride.fromJson', () => {
  it('reads a full ride with its nested records', () => {
    const ride = Ride.fromJson({
      ...baseRide,
      status: 'accepted',
      vehicleType: 'etrike',
      pickupLat: 14.6,
      pickupLng: 121,
      dropoffAddress: 'SM City',
      rating: 5,
      etaSeconds: 120,
      etaTarget: 'pickup',
      shareToken: 'tok',
      driver: { id: 'd1', fullName: 'Juan', averageRating: 4.8, mobileNumber: '09170000000' },
      passenger: { id: 'p1', displayName: 'Ana' },
      driverLocation: { lat: 14.61, lng: 121.01, heading: 90 },
    });
    // `toISOString` prints milliseconds, hence the added `.000`.
    expect(ride.requestedAt.toISOString()).toBe('2025-03-01T08:30:00.000Z');
    expect(ride.pickupLng).toBe(121);
    // Only four members were sent for the driver, so the rest show the nested defaults.
    // `vehicleType` is the driver's own default, "tricycle", and is not taken from the ride's
    // "etrike".
    expect(ride.driver).toEqual(
      new RideDriverInfo({
        id: 'd1',
        fullName: 'Juan',
        photoUrl: '',
        vehicleType: 'tricycle',
        plateNumber: '',
        tricycleNumber: '',
        tricycleColor: '',
        averageRating: 4.8,
        todaName: '',
        mobileNumber: '09170000000',
      }),
    );
    // A passenger's missing number is null, unlike the driver's missing texts above, which become
    // "".
    expect(ride.passenger?.mobileNumber).toBeNull();
    expect(ride.driverLocation).toEqual(
      new LocationPoint({ lat: 14.61, lng: 121.01, heading: 90 }),
    );
    expect(ride.vehicleLabel).toBe('E-Trike');
    expect(ride.isDelivery).toBe(false);
  });

  it('applies defaults for a minimal ride', () => {
    const ride = Ride.fromJson(baseRide);
    // `toMatchObject` looks only at the members listed here. A rating that was not sent stays
    // null, while a missing `pickupLat` reads as 0.
    expect(ride).toMatchObject({
      vehicleType: 'tricycle',
      itemNote: '',
      pickupLat: 0,
      dropoffAddress: '',
      rating: null,
      driver: null,
      passenger: null,
      driverLocation: null,
      etaSeconds: 0,
      etaTarget: '',
      shareToken: null,
    });
  });

  // Null must behave like an absent member, and whole numbers must pass both as coordinates and as
  // ratings.
  it.each([
    ['"driver": null gives no driver', { driver: null }, (r: Ride) => r.driver === null],
    ['"pickupLat": 14 is a number', { pickupLat: 14 }, (r: Ride) => r.pickupLat === 14],
    ['"rating": 4 is an integer', { rating: 4 }, (r: Ride) => r.rating === 4],
    ['"rating": null gives no rating', { rating: null }, (r: Ride) => r.rating === null],
  ])('accepts: %s', (_name, extra, check) => {
    expect(check(Ride.fromJson({ ...baseRide, ...extra }))).toBe(true);
  });

  // The key is the one nearest the fault: a driver without an id is reported as "id", not
  // "driver". "yesterday" is a string and so passes the type check, but fails as a date. Numeric
  // text such as "14.5" is not converted, and 4.5 is refused because ratings are integers.
  it.each([
    ['no "requestedAt"', { requestedAt: undefined }, 'requestedAt'],
    ['an unparseable "requestedAt"', { requestedAt: 'yesterday' }, 'requestedAt'],
    ['"id": null', { id: null }, 'id'],
    ['"status" a number', { status: 3 }, 'status'],
    ['"driver": "x"', { driver: 'x' }, 'driver'],
    ['"driver" without an id', { driver: { fullName: 'Juan' } }, 'id'],
    ['"driverLocation" a list', { driverLocation: [14, 121] }, 'driverLocation'],
    ['"pickupLat": "14.5"', { pickupLat: '14.5' }, 'pickupLat'],
    ['"rating": 4.5', { rating: 4.5 }, 'rating'],
    ['"etaSeconds": 12.5', { etaSeconds: 12.5 }, 'etaSeconds'],
    ['"itemNote": false', { itemNote: false }, 'itemNote'],
  ])('rejects %s with a TypeError naming the key', (_name, extra, key) => {
    // Parsed twice because each `toThrow` checks one thing: first the error class, then that the
    // message contains the key.
    expect(() => Ride.fromJson({ ...baseRide, ...extra })).toThrow(TypeError);
    expect(() => Ride.fromJson({ ...baseRide, ...extra })).toThrow(key);
  });

  // Since not all entries are arrays, each is passed whole, so the last case really is a list
  // holding a valid ride.
  it.each([null, 'ride', [baseRide]])('rejects a non-object (%j)', (json) => {
    expect(() => Ride.fromJson(json)).toThrow(TypeError);
  });
});

describe('Ride status and vehicle', () => {
  // "paused" stands for a status the model does not know: it counts as not ongoing.
  it.each([
    ['searching', true],
    ['accepted', true],
    ['arrived', true],
    ['in_progress', true],
    ['completed', false],
    ['cancelled', false],
    ['no_drivers_found', false],
    ['paused', false],
  ])('isOngoing for "%s" is %s', (status, ongoing) => {
    expect(Ride.fromJson({ ...baseRide, status }).isOngoing).toBe(ongoing);
  });

  it('copyWith changes only the status', () => {
    const ride = Ride.fromJson({ ...baseRide, driver: { id: 'd1' }, rating: 3 });
    const done = ride.copyWith({ status: 'completed' });
    expect(done).toBeInstanceOf(Ride);
    expect(done.status).toBe('completed');
    expect(ride.status).toBe('searching');
    // Putting the old status back on the copy and comparing all own fields shows that nothing else
    // changed, the nested driver and the rating included.
    expect({ ...done, status: 'searching' }).toEqual({ ...ride });
    expect(done.isOngoing).toBe(false);
  });

  // Unknown types fall back to "Tricycle". The "toString" row guards against a plain object
  // lookup, which would find the inherited method instead of falling back.
  it.each([
    ['tricycle', 'Tricycle', false],
    ['etrike', 'E-Trike', false],
    ['pedicab', 'Pedicab', false],
    ['delivery', 'Delivery', true],
    ['jeepney', 'Tricycle', false],
    ['', 'Tricycle', false],
    ['toString', 'Tricycle', false],
  ])('"%s" is labelled "%s"', (type, label, delivery) => {
    expect(vehicleLabel(type)).toBe(label);
    expect(isDelivery(type)).toBe(delivery);
    // The ride's own label and delivery flag must agree with the standalone functions.
    const ride = Ride.fromJson({ ...baseRide, vehicleType: type });
    expect([ride.vehicleLabel, ride.isDelivery]).toEqual([label, delivery]);
  });
});

describe('User', () => {
  const baseUser = { id: 'u1', mobileNumber: '09171234567', role: 'passenger' };

  it('applies defaults and treats a missing "isActive" as active', () => {
    expect(User.fromJson(baseUser)).toEqual(
      new User({
        ...baseUser,
        displayName: '',
        photoUrl: '',
        isActive: true,
        registeredCity: null,
      }),
    );
  });

  // Each row is an array that is spread into arguments, so the list case needs a second pair of
  // brackets. A city that is not an object is dropped without an error, unlike a ride's driver,
  // where "x" throws.
  it.each([['cebu-city'], [['cebu-city']], [42], [null]])(
    'a "registeredCity" of %j gives no city',
    (city) => {
      expect(User.fromJson({ ...baseUser, registeredCity: city }).registeredCity).toBeNull();
    },
  );

  // The tolerance for odd cities ends once an object arrives: its members are type-checked, so a
  // numeric `cityKey` throws.
  it.each([
    ['no "id"', { id: undefined }, 'id'],
    ['"mobileNumber" a number', { mobileNumber: 9171234567 }, 'mobileNumber'],
    ['"isActive": "yes"', { isActive: 'yes' }, 'isActive'],
    ['a city with a numeric "cityKey"', { registeredCity: { cityKey: 5 } }, 'cityKey'],
  ])('rejects %s', (_name, extra, key) => {
    expect(() => User.fromJson({ ...baseUser, ...extra })).toThrow(TypeError);
    expect(() => User.fromJson({ ...baseUser, ...extra })).toThrow(key);
  });

  // The two flags are not opposites: an admin is neither, so code must not infer one from the
  // other being false.
  it.each([
    ['passenger', true, false],
    ['driver', false, true],
    ['admin', false, false],
  ])('role "%s": passenger %s, driver %s', (role, passenger, driver) => {
    const user = User.fromJson({ ...baseUser, role });
    expect([user.isPassenger, user.isDriver]).toEqual([passenger, driver]);
  });

  it('round-trips through toJson with a city, in key order', () => {
    const wire: UserJson = {
      id: 'u1',
      mobileNumber: '09171234567',
      role: 'passenger',
      displayName: 'Ana',
      photoUrl: 'https://x/p.jpg',
      isActive: false,
      registeredCity: { cityKey: 'iloilo', cityName: 'Iloilo City', regionName: 'Western Visayas' },
    };
    const user = User.fromJson({ ...baseUser, ...wire });
    const json = user.toJson();
    // Order is compared through the key list because `toEqual` on objects ignores it.
    expect(Object.keys(json)).toEqual([
      'id',
      'mobileNumber',
      'role',
      'displayName',
      'photoUrl',
      'isActive',
      'registeredCity',
    ]);
    // Going through JSON text proves that the output survives serialisation and does not merely
    // compare equal in memory.
    expect(User.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
  });

  it('writes no "registeredCity" without a city and reads back without one', () => {
    const json = User.fromJson(baseUser).toJson();
    // Uses `in` because `toEqual` would not tell a member set to undefined from one that is
    // absent.
    expect('registeredCity' in json).toBe(false);
    expect(User.fromJson(json).registeredCity).toBeNull();
  });

  // An empty object is still a city, with blank texts; it is not turned into null.
  it('RegisteredCity defaults every member to ""', () => {
    expect(RegisteredCity.fromJson({}).toJson()).toEqual({
      cityKey: '',
      cityName: '',
      regionName: '',
    });
  });
});

describe('DriverProfile', () => {
  // No member of a profile is required: an empty object parses.
  it('defaults to a pending tricycle driver', () => {
    const profile = DriverProfile.fromJson({});
    expect(profile).toMatchObject({
      status: 'pending',
      vehicleType: 'tricycle',
      isOnline: false,
      averageRating: 0,
      todaPresidentStatus: '',
      rejectionReason: '',
    });
  });

  it('round-trips all fourteen keys in order', () => {
    // Values unlike the defaults, such as "pedicab" and `isOnline` true, let the round trip reveal
    // a member that `toJson` writes wrongly; a default would look the same either way.
    const wire: DriverProfileJson = {
      fullName: 'Juan Dela Cruz',
      licenseNumber: 'N01-23',
      vehicleType: 'pedicab',
      tricycleNumber: '117',
      plateNumber: 'ABC 123',
      tricycleColor: 'Blue',
      address: '12 Rizal St.',
      photoUrl: 'https://x/d.jpg',
      todaName: 'Jaro TODA',
      todaPresidentStatus: 'pending',
      status: 'pending',
      rejectionReason: 'The licence photo is blurred.',
      isOnline: true,
      averageRating: 5,
    };
    const profile = DriverProfile.fromJson(wire);
    const json = profile.toJson();
    expect(Object.keys(json)).toEqual([
      'fullName',
      'licenseNumber',
      'vehicleType',
      'tricycleNumber',
      'plateNumber',
      'tricycleColor',
      'address',
      'photoUrl',
      'todaName',
      'todaPresidentStatus',
      'status',
      'rejectionReason',
      'isOnline',
      'averageRating',
    ]);
    expect(DriverProfile.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(profile);
  });

  it('rejects a string rating', () => {
    expect(() => DriverProfile.fromJson({ averageRating: '4.5' })).toThrow(/averageRating/);
  });
});

describe('reading a wire shape', () => {
  it('takes only the members the contract declares', () => {
    // The type argument is a compile-time claim only. At run time `asJsonObject` checks just that
    // the value is an object, so the misspelt member gets through and can be read; the typecheck
    // is what refuses its name.
    const map = asJsonObject<UserJson>({ id: 'u1', displayNme: 'Nena' }, 'user');
    expect(requireString(map, 'id')).toBe('u1');
    // @ts-expect-error: a member the contract does not declare fails the typecheck.
    expect(() => requireString(map, 'displayNme')).not.toThrow();
  });
});
