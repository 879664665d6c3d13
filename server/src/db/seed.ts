import { randomUUID } from 'node:crypto';
import { hashPassword } from '../auth/passwords';
import { DEMO_TODAS } from '../meta/todas-data';
import { SERVICE_CITIES } from '../meta/cities-data';
import type { Db } from './database';

export interface DemoAccount {
  mobileNumber: string;
  role: 'passenger' | 'driver';
  displayName: string;
  cityKey: string | null;
  /** Referral code of the account, fixed so the demo can show it. */
  referralCode: string;
  driver?: {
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

/** The demo city that takes no new drivers. */
export const DEMO_CLOSED_CITY = 'lapu-lapu';

export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT COUNT(*) FROM users').pluck().get() === 0;
}

/** TODAs, the closed city and the demo accounts. Run on an empty database only. */
export async function seedDemo(db: Db, password: string, now = Date.now()): Promise<void> {
  const known = new Set(SERVICE_CITIES.map((city) => city.key));
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(password)));
  db.transaction(() => {
    const insertToda = db.prepare(
      'INSERT OR IGNORE INTO todas (id, name, city_key, join_code, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const toda of DEMO_TODAS) {
      if (!known.has(toda.cityKey)) throw new Error(`TODA ${toda.name} names no seeded city`);
      insertToda.run(toda.id, toda.name, toda.cityKey, toda.joinCode, now);
    }
    db.prepare('UPDATE cities SET driver_registration_open = 0 WHERE key = ?').run(
      DEMO_CLOSED_CITY,
    );
    DEMO_ACCOUNTS.forEach((account, index) => {
      const id = randomUUID();
      db.prepare(
        `INSERT INTO users (id, mobile_number, role, display_name, password_hash,
           registered_city_key, referral_code, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        account.mobileNumber,
        account.role,
        account.displayName,
        hashes[index],
        account.cityKey,
        account.referralCode,
        now,
        now,
      );
      const driver = account.driver;
      if (!driver) return;
      db.prepare(
        `INSERT INTO driver_profiles (user_id, full_name, vehicle_type, tricycle_number,
           plate_number, tricycle_color, address, license_photo_url, tricycle_photo_url, toda_id,
           subscription_plan, status, average_rating, approved_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, '', '', ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        account.displayName,
        driver.vehicleType,
        driver.tricycleNumber,
        driver.plateNumber,
        driver.tricycleColor,
        driver.address,
        driver.todaId,
        driver.subscriptionPlan,
        driver.status,
        driver.averageRating,
        driver.status === 'approved' ? now : null,
        now,
        now,
      );
    });
  })();
}
