/*
 * Fills an empty database with demo data: TODAs, accounts with driver profiles, messages and
 * fares. Passwords are hashed first; then one transaction takes a lock, checks that there are no
 * users and writes everything through the repositories. TODAs go in before the accounts, because a
 * demo driver's profile refers to one by id. Whether the database counts as empty depends on the
 * users table alone.
 */
import { randomUUID } from 'node:crypto';
import { hashPassword } from '../auth/passwords';
import { DEMO_TODAS } from '../meta/todas-data';
import { SERVICE_CITIES } from '../meta/cities-data';
import { DriversRepository } from '../drivers/repository';
import { seedDemoFares } from '../fares/seed';
import { MessagesRepository } from '../messages/repository';
import { MetaRepository } from '../meta/repository';
import { UsersRepository } from '../users/repository';
import { lockKey, type Db } from './database';

export interface DemoAccount {
  mobileNumber: string;
  role: 'passenger' | 'driver';
  displayName: string;
  cityKey: string | null;
  /** Referral code of the account, fixed so the demo can show it. */
  referralCode: string;
  /**
   * Its presence, not the role, decides whether seedDemo inserts a driver profile, so a driver
   * account needs it.
   */
  driver?: {
    /**
     * An 'approved' driver gets an approval time on insert; a 'pending' one is refused by
     * setAvailability when trying to go online.
     */
    status: 'pending' | 'approved';
    todaId: string | null;
    vehicleType: string;
    tricycleNumber: string;
    plateNumber: string;
    tricycleColor: string;
    address: string;
    subscriptionPlan: 'monthly' | 'annual';
    averageRating: number;
  };
}

/**
 * Holds no passwords: all these accounts share the one passed to seedDemo.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    mobileNumber: '09171234567',
    role: 'passenger',
    displayName: 'Aling Nena',
    cityKey: 'manila',
    referralCode: 'NENA2025',
  },
  {
    mobileNumber: '09181234567',
    role: 'passenger',
    displayName: 'Mang Jose',
    cityKey: null,
    referralCode: 'JOSE2025',
  },
  {
    mobileNumber: '09191234567',
    role: 'driver',
    displayName: 'Ramon Dela Cruz',
    cityKey: 'manila',
    referralCode: 'RAMON2025',
    driver: {
      status: 'approved',
      todaId: 'toda-sampaloc',
      vehicleType: 'tricycle',
      tricycleNumber: 'SMP-0423',
      plateNumber: '123 ABC',
      tricycleColor: 'Blue',
      address: '1203 Dapitan St., Sampaloc, Manila',
      subscriptionPlan: 'monthly',
      averageRating: 4.8,
    },
  },
  {
    mobileNumber: '09201234567',
    role: 'driver',
    displayName: 'Pedro Santos',
    cityKey: 'quezon-city',
    referralCode: 'PEDRO2025',
    driver: {
      status: 'pending',
      todaId: null,
      vehicleType: 'etrike',
      tricycleNumber: 'QC-1187',
      plateNumber: '456 DEF',
      tricycleColor: 'Green',
      address: '45 Batasan Rd., Batasan Hills, Quezon City',
      subscriptionPlan: 'annual',
      averageRating: 0,
    },
  },
];

/** Two announcements in the demo passengers' and driver's city, newest last. */
export const DEMO_MESSAGES = [
  {
    title: 'Welcome to Vantoro Manila!',
    body: 'Book a tricycle, e-trike or pedicab in a few taps. Your driver is a member of a local TODA, and you can follow the ride live on the map.',
    sentBy: 'Vantoro Manila',
    minutesAgo: 60 * 24,
  },
  {
    title: 'Mas ligtas na biyahe',
    body: 'During a ride, press SOS if you feel unsafe: we see your position until help is on the way. Share your trip with family from the ride screen.',
    sentBy: 'Vantoro Safety Team',
    minutesAgo: 90,
  },
] as const;

/** The demo city that takes no new drivers. */
export const DEMO_CLOSED_CITY = 'lapu-lapu';

/**
 * Runs without the seeding lock, so the answer may be out of date by the time it is used. seedDemo
 * therefore counts again for itself under the lock.
 */
export async function isEmpty(db: Db): Promise<boolean> {
  return (await new UsersRepository(db).count()) === 0;
}

/**
 * TODAs, the closed city, the demo accounts and fare matrices, on an empty database only; false when it was not
 * empty. Nodes starting together on one database seed it once: the check and the writes hold one
 * lock row together.
 */
export async function seedDemo(db: Db, password: string, now = Date.now()): Promise<boolean> {
  const known = new Set(SERVICE_CITIES.map((city) => city.key));
  // Done before the transaction so that the lock is not held during hashing. Promise.all keeps the
  // order, so hashes[2] belongs to DEMO_ACCOUNTS[2].
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(password)));
  const users = new UsersRepository(db);
  const drivers = new DriversRepository(db);
  const meta = new MetaRepository(db);
  const messages = new MessagesRepository(db);
  return db.transact(async () => {
    // Must come before the count. If two nodes counted first, both could see 0 and both would
    // insert the demo accounts.
    await lockKey(db, 'startup', 'demo-seed');
    if ((await users.count()) > 0) return false;
    for (const toda of DEMO_TODAS) {
      // Catches a mistake in the static data: the city is looked up in SERVICE_CITIES, not in the
      // database, and the error ends the seeding before this TODA is written.
      if (!known.has(toda.cityKey)) throw new Error(`TODA ${toda.name} names no seeded city`);
      await meta.insertToda({ ...toda, now });
    }
    await meta.closeCityToDrivers(DEMO_CLOSED_CITY);
    for (const [index, account] of DEMO_ACCOUNTS.entries()) {
      // Made here because the users row and the driver profile must carry the same id.
      const id = randomUUID();
      await users.insert({
        id,
        mobileNumber: account.mobileNumber,
        role: account.role,
        displayName: account.displayName,
        photoUrl: '',
        passwordHash: hashes[index]!,
        cityKey: account.cityKey,
        referralCode: account.referralCode,
        referredBy: null,
        now,
      });
      const driver = account.driver;
      // Passengers are finished once their users row is written.
      if (!driver) continue;
      await drivers.insert({
        userId: id,
        fullName: account.displayName,
        licenseNumber: '',
        vehicleType: driver.vehicleType,
        tricycleNumber: driver.tricycleNumber,
        plateNumber: driver.plateNumber,
        tricycleColor: driver.tricycleColor,
        address: driver.address,
        photoUrl: '',
        licensePhotoUrl: '',
        tricyclePhotoUrl: '',
        todaId: driver.todaId,
        todaPresidentName: '',
        todaPresidentStatus: '',
        subscriptionPlan: driver.subscriptionPlan,
        status: driver.status,
        averageRating: driver.averageRating,
        now,
      });
    }
    // Times are set back from now: 60 * 24 minutes becomes 86,400,000 ms, one day, and 90 minutes
    // becomes 5,400,000 ms. The list must run from the largest minutesAgo to the smallest to keep
    // the newest last.
    for (const message of DEMO_MESSAGES) {
      const id = randomUUID();
      await messages.insert({
        id,
        title: message.title,
        body: message.body,
        imageUrl: '',
        targetCityKey: 'manila',
        sentBy: message.sentBy,
        now: now - message.minutesAgo * 60_000,
      });
      // Nobody is online at seeding time; there is nothing to announce.
      await messages.markAnnounced(id, now);
    }
    await seedDemoFares(db, now);
    return true;
  });
}
