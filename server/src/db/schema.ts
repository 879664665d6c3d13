/*
 * Describes to Kysely the row shape behind each table name, so that queries are checked when they
 * are compiled. Schema at the end joins the interfaces under the names that queries use. A
 * Generated column may be left out of an insert because the database supplies it, and so may a
 * nullable one. The types are gone at run time: editing them alters no table, so they must be kept
 * in step with the real columns. Flags are numbers, and the times written by the seeding and
 * driver code come from a millisecond clock.
 */
import type { Generated } from 'kysely';

export interface AdvertisementChangesTable {
  id: Generated<number>;
  city_key: string;
  created_at: number;
  announced_at: number | null;
}

export interface AdvertisementRotationTable {
  city_key: string;
  rotate_seconds: number;
}

export interface AdvertisementsTable {
  id: string;
  city_key: string;
  placement: string;
  advertiser_name: Generated<string>;
  title: Generated<string>;
  image_url: Generated<string>;
  detail_body: Generated<string>;
  video_url: Generated<string>;
  disclosure_text: Generated<string>;
  category: Generated<string>;
  logo_url: Generated<string>;
  click_url: Generated<string>;
  starts_at: number;
  ends_at: number;
  created_at: number;
  updated_at: number;
  seq: Generated<number>;
}

export interface AffiliateApplicationsTable {
  user_id: string;
  full_name: string;
  address: string;
  email: string;
  id_photo_url: string;
  status: Generated<string>;
  rejection_reason: string | null;
  applied_at: number;
  reviewed_at: number | null;
}

export interface FareDiscountIdsTable {
  user_id: string;
  kind: string;
  updated_at: number;
}

/**
 * Money columns count centavos, so a base fare of 15.50 pesos is held as 1550.
 */
export interface FareMatricesTable {
  city_key: string;
  vehicle_type: string;
  base_fare_centavos: number;
  base_meters: number;
  per_km_centavos: number;
  minimum_fare_centavos: number | null;
  /**
   * The four night columns are nullable one by one, so the compiler does not object when only some
   * of them are set.
   */
  night_kind: 'amount' | 'percent' | null;
  night_value: number | null;
  night_starts: number | null;
  night_ends: number | null;
  discount_percent: number;
  round_to_centavos: number;
  rounding: string;
  source_name: string;
  source_date: Generated<string>;
  is_demo: Generated<number>;
  updated_at: number;
}

export interface CitiesTable {
  key: string;
  region_key: string;
  name: string;
  province: Generated<string>;
  lat: number;
  lng: number;
  sort_order: number;
  /**
   * A number used as a flag. Being Generated, it takes the database's default when a city is
   * inserted without it.
   */
  driver_registration_open: Generated<number>;
}

export interface DriverPositionsTable {
  user_id: string;
  lat: number;
  lng: number;
  heading: Generated<number>;
  recorded_at: number;
}

/**
 * Passengers have no row here, which is why findAccountByMobile uses a left join and gives them a
 * null status.
 */
export interface DriverProfilesTable {
  user_id: string;
  full_name: string;
  license_number: Generated<string>;
  vehicle_type: string;
  tricycle_number: string;
  plate_number: string;
  tricycle_color: Generated<string>;
  address: Generated<string>;
  photo_url: Generated<string>;
  license_photo_url: string;
  tricycle_photo_url: string;
  /**
   * May be null. The profile sent to the app then shows toda_president_name where the TODA's name
   * would go.
   */
  toda_id: string | null;
  toda_president_name: Generated<string>;
  toda_president_status: Generated<string>;
  subscription_plan: string;
  /**
   * Wider here than in use: the repository narrows it to 'pending' or 'approved'. A rejected
   * driver stays 'pending' and is told apart by rejection_reason.
   */
  status: Generated<string>;
  /**
   * toDriverProfileJson counts exactly 1 as online, and setOnline writes 1 or 0.
   */
  is_online: Generated<number>;
  average_rating: Generated<number>;
  /**
   * Set when a profile is inserted already approved and again on approval; a rejection leaves it
   * alone.
   */
  approved_at: number | null;
  created_at: number;
  updated_at: number;
  rating_count: Generated<number>;
  rejection_reason: Generated<string>;
  /**
   * Set by an approval or a rejection. DriversRepository.insert does not write it, even for a
   * profile that starts out approved.
   */
  decided_at: number | null;
}

export interface FcmTokensTable {
  token: string;
  user_id: string;
  updated_at: number;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  mobile_number: string;
  failed_at: number;
}

export interface MessageReceiptsTable {
  user_id: string;
  message_id: string;
  read_at: number | null;
  deleted_at: number | null;
}

export interface MessagesTable {
  id: string;
  title: string;
  body: string;
  kind: Generated<string>;
  image_url: Generated<string>;
  target_type: string;
  target_city_key: string | null;
  sent_by: Generated<string>;
  created_at: number;
  announced_at: number | null;
  seq: Generated<number>;
}

export interface OtpCodesTable {
  id: Generated<number>;
  mobile_number: string;
  purpose: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  consumed_at: number | null;
}

export interface PanicAlertsTable {
  id: Generated<number>;
  ride_id: string;
  passenger_id: string;
  opened_at: number;
  resolved_at: number | null;
  resolution_sent_at: number | null;
  resolution_note: Generated<string>;
  resolved_by: Generated<string>;
}

export interface PanicPositionsTable {
  id: Generated<number>;
  /**
   * A number, to match the generated id of panic_alerts; rides and users have string ids.
   */
  alert_id: number;
  lat: number;
  lng: number;
  recorded_at: number;
}

export interface RefreshTokensTable {
  id: string;
  user_id: string;
  family_id: string;
  token_hash: string;
  created_at: number;
  expires_at: number;
  rotated_at: number | null;
  revoked_at: number | null;
}

export interface RegionsTable {
  key: string;
  name: string;
  sort_order: number;
}

export interface RideOffersTable {
  ride_id: string;
  driver_id: string;
  offered_at: number;
  expires_at: number;
  distance_meters: number;
  /**
   * Generated, so an offer can be inserted without naming an outcome.
   */
  outcome: Generated<string>;
}

export interface RideSharesTable {
  token_hash: string;
  ride_id: string;
  created_at: number;
}

export interface RidesTable {
  id: string;
  passenger_id: string;
  driver_id: string | null;
  /**
   * A plain string, and the time columns below are nullable one by one, so the compiler cannot
   * catch a status that disagrees with them. Code that changes one has to keep the others in step.
   */
  status: string;
  vehicle_type: string;
  item_note: Generated<string>;
  pickup_lat: number;
  pickup_lng: number;
  pickup_address: string;
  dropoff_lat: number;
  dropoff_lng: number;
  dropoff_address: string;
  route_polyline: Generated<string>;
  requested_at: number;
  search_deadline: number;
  accepted_at: number | null;
  arrived_at: number | null;
  picked_up_at: number | null;
  ended_at: number | null;
  cancelled_by: string | null;
  rating: number | null;
  rated_at: number | null;
}

export interface TodasTable {
  id: string;
  name: string;
  /**
   * Nullable in general, though seedDemo refuses a demo TODA whose city is not among the service
   * cities.
   */
  city_key: string | null;
  join_code: string;
  created_at: number;
}

export interface UploadsTable {
  name: string;
  url: string;
  content_type: string;
  size: number;
  created_at: number;
  claimed_at: number | null;
  claimed_by: string | null;
}

/**
 * Keeps the file contents apart from the uploads table, so selecting whole uploads rows does not
 * load the bytes. Both tables carry the name column.
 */
export interface UploadFilesTable {
  name: string;
  bytes: Buffer;
}

export interface UsersTable {
  id: string;
  mobile_number: string;
  /**
   * The demo accounts use 'passenger' and 'driver', but the type accepts any string.
   */
  role: string;
  display_name: Generated<string>;
  photo_url: Generated<string>;
  password_hash: string;
  /**
   * DriversService.approve treats any value other than 1 as deactivated and switches the account
   * on again.
   */
  is_active: Generated<number>;
  registered_city_key: string | null;
  referral_code: string;
  referred_by_user_id: string | null;
  language: string | null;
  created_at: number;
  updated_at: number;
}

export interface VerifiedNumbersTable {
  mobile_number: string;
  expires_at: number;
}

/**
 * Rows that serve as locks. seedDemo, for example, locks scope 'startup' with key 'demo-seed', so
 * work under another pair does not wait for it.
 */
export interface KeyLocksTable {
  scope: string;
  key: string;
}

export interface LeaderboardScoresTable {
  board: string;
  period_start: number;
  user_id: string;
  value: Generated<number>;
  rating_count: Generated<number>;
}

export interface AccountDeactivationsTable {
  id: Generated<number>;
  user_id: string;
  deactivated_at: number;
  /**
   * Null until takeDeactivations stamps it, and that null is what marks the row as still to be
   * acted on. The row stays in the table afterwards.
   */
  applied_at: number | null;
}

export interface AccountChangesTable {
  /**
   * Grows with each insert, so unannouncedAccountChanges sorts by it to get the oldest change
   * first.
   */
  id: Generated<number>;
  user_id: string;
  created_at: number;
  /**
   * Null until one node claims the change. The claim sets it in an update that also requires null,
   * so a second node's claim changes no row.
   */
  announced_at: number | null;
}

export interface OperatorsTable {
  id: string;
  mobile_number: string;
  name: string;
  role: string;
  password_hash: string;
  created_at: number;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: string;
  created_at: number;
  idle_until: number;
  ends_at: number;
  revoked_at: number | null;
}

export interface LookupAttemptsTable {
  id: Generated<number>;
  client_key: string;
  tried_at: number;
}

export interface OperatorLoginFailuresTable {
  id: Generated<number>;
  mobile_number: string;
  failed_at: number;
}

export interface OperatorAuditTable {
  id: Generated<number>;
  operator_id: string;
  /**
   * Stored beside operator_id, so an audit entry can be read without joining operators.
   */
  operator_name: string;
  action: string;
  target: Generated<string>;
  detail: Generated<string>;
  at: number;
}

/**
 * The keys are the table names queries pass, as in selectFrom('driver_profiles as d'). A new table
 * needs an entry here before typed queries can name it.
 */
export interface Schema {
  account_changes: AccountChangesTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_login_failures: OperatorLoginFailuresTable;
  operator_audit: OperatorAuditTable;
  account_deactivations: AccountDeactivationsTable;
  leaderboard_scores: LeaderboardScoresTable;
  key_locks: KeyLocksTable;
  advertisement_changes: AdvertisementChangesTable;
  advertisement_rotation: AdvertisementRotationTable;
  advertisements: AdvertisementsTable;
  affiliate_applications: AffiliateApplicationsTable;
  cities: CitiesTable;
  fare_discount_ids: FareDiscountIdsTable;
  fare_matrices: FareMatricesTable;
  driver_positions: DriverPositionsTable;
  driver_profiles: DriverProfilesTable;
  fcm_tokens: FcmTokensTable;
  login_failures: LoginFailuresTable;
  lookup_attempts: LookupAttemptsTable;
  message_receipts: MessageReceiptsTable;
  messages: MessagesTable;
  otp_codes: OtpCodesTable;
  panic_alerts: PanicAlertsTable;
  panic_positions: PanicPositionsTable;
  refresh_tokens: RefreshTokensTable;
  regions: RegionsTable;
  ride_offers: RideOffersTable;
  ride_shares: RideSharesTable;
  rides: RidesTable;
  todas: TodasTable;
  upload_files: UploadFilesTable;
  uploads: UploadsTable;
  users: UsersTable;
  verified_numbers: VerifiedNumbersTable;
}
