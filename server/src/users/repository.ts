import type { Db } from '../db/database';

export interface UserRow {
  id: string;
  mobile_number: string;
  role: 'passenger' | 'driver';
  display_name: string;
  photo_url: string;
  password_hash: string;
  is_active: number;
  registered_city_key: string | null;
  referral_code: string;
  referred_by_user_id: string | null;
  created_at: number;
  updated_at: number;
}

interface UserWithCityRow extends UserRow {
  city_name: string | null;
  region_name: string | null;
}

export interface UserJson {
  id: string;
  mobileNumber: string;
  role: string;
  displayName: string;
  photoUrl: string;
  isActive: boolean;
  registeredCity?: { cityKey: string; cityName: string; regionName: string };
}

export interface DriverProfileJson {
  fullName: string;
  licenseNumber: string;
  vehicleType: string;
  tricycleNumber: string;
  plateNumber: string;
  tricycleColor: string;
  address: string;
  photoUrl: string;
  todaName: string;
  todaPresidentStatus: string;
  status: string;
  isOnline: boolean;
  averageRating: number;
}

export interface DriverProfileRow {
  user_id: string;
  full_name: string;
  license_number: string;
  vehicle_type: string;
  tricycle_number: string;
  plate_number: string;
  tricycle_color: string;
  address: string;
  photo_url: string;
  license_photo_url: string;
  tricycle_photo_url: string;
  toda_id: string | null;
  toda_president_name: string;
  toda_president_status: string;
  subscription_plan: string;
  status: 'pending' | 'approved';
  is_online: number;
  average_rating: number;
  toda_name: string | null;
}

const USER_WITH_CITY = `SELECT u.*, c.name AS city_name, r.name AS region_name
  FROM users u
  LEFT JOIN cities c ON c.key = u.registered_city_key
  LEFT JOIN regions r ON r.key = c.region_key`;

export function findUserById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByMobile(db: Db, mobileNumber: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile_number = ?').get(mobileNumber) as
    UserRow | undefined;
}

export function userJson(db: Db, id: string): UserJson {
  const row = db.prepare(`${USER_WITH_CITY} WHERE u.id = ?`).get(id) as UserWithCityRow | undefined;
  if (!row) throw new Error(`user ${id} vanished`);
  const json: UserJson = {
    id: row.id,
    mobileNumber: row.mobile_number,
    role: row.role,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    isActive: row.is_active === 1,
  };
  if (row.registered_city_key) {
    json.registeredCity = {
      cityKey: row.registered_city_key,
      cityName: row.city_name ?? '',
      regionName: row.region_name ?? '',
    };
  }
  return json;
}

export function findDriverProfile(db: Db, userId: string): DriverProfileRow | undefined {
  return db
    .prepare(
      `SELECT d.*, t.name AS toda_name FROM driver_profiles d
       LEFT JOIN todas t ON t.id = d.toda_id WHERE d.user_id = ?`,
    )
    .get(userId) as DriverProfileRow | undefined;
}

export function driverProfileJson(row: DriverProfileRow): DriverProfileJson {
  return {
    fullName: row.full_name,
    licenseNumber: row.license_number,
    vehicleType: row.vehicle_type,
    tricycleNumber: row.tricycle_number,
    plateNumber: row.plate_number,
    tricycleColor: row.tricycle_color,
    address: row.address,
    photoUrl: row.photo_url,
    todaName: row.toda_name ?? row.toda_president_name,
    todaPresidentStatus: row.toda_president_status,
    status: row.status,
    isOnline: row.is_online === 1,
    averageRating: row.average_rating,
  };
}

export function cityExists(db: Db, key: string): { open: boolean } | null {
  const row = db
    .prepare('SELECT driver_registration_open AS open FROM cities WHERE key = ?')
    .get(key) as { open: number } | undefined;
  return row ? { open: row.open === 1 } : null;
}
