// The console's rules: operator sign-in and sessions, and every console action with its audit
// entry. Other resources are reached through their services.

import {
  ErrorCode,
  OpsEventType,
  ServerEventType,
  type OperatorJson,
  type OperatorRoleName,
  type OpsAdvertisementBody,
  type OpsAdvertisementJson,
  type OpsAffiliateApplicationJson,
  type OpsAlertJson,
  type OpsAuditEntryJson,
  type OpsAuditPageJson,
  type OpsCityCountsJson,
  type OpsDriverApplicationJson,
  type OpsLoginOtpJson,
  type OpsMessageBody,
  type OpsMessageSentJson,
  type OpsOverviewJson,
  type OpsSessionJson,
} from '@vantoro/contract';
import type {
  AdvertisementFields,
  AdvertisementRow,
  AdvertisementsService,
} from '../advertisements/service';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/passwords';
import { LOGIN_MAX_FAILURES, LOGIN_WINDOW_MS } from '../auth/service';
import type { Clock } from '../core/clock';
import { fail, invalid } from '../core/errors';
import { randomToken, sha256 } from '../core/hashing';
import type { DriversService } from '../drivers/service';
import type { MessagesService } from '../messages/service';
import type { MetaService } from '../meta/service';
import { waitText, type OtpService } from '../otp/service';
import { OPS_CHANNEL, type PubSub } from '../realtime/pubsub';
import type { ReferralsService } from '../referrals/service';
import type { RidesService } from '../rides/service';
import type { AuditRow, CityCountRow, OpsRepository } from './repository';

/** A console session ends after this long without a request… */
export const OPS_IDLE_SECS = 30 * 60;
/** …and after this long whatever happens. */
export const OPS_SESSION_SECS = 12 * 60 * 60;
/** Console tokens carry their own prefix: no app endpoint reads them, and the reverse. */
export const OPS_TOKEN_PREFIX = 'vops_';
/**
 * Enforced in changePassword and not at login, so an operator whose stored password is shorter can
 * still sign in.
 */
export const OPS_PASSWORD_MIN = 10;

/**
 * Together with TRAIL_LIMIT this bounds the SOS board: 100 alerts with 300 points each come to
 * 30,000 trail points in one answer.
 */
const ALERT_LIMIT = 100;
const TRAIL_LIMIT = 300;
const LIST_LIMIT = 200;
/**
 * auditPage asks for one row more than this to learn whether another page follows.
 */
export const AUDIT_PAGE = 50;
/**
 * Measured after trimming. The route's schema has the same 1000 for the untrimmed note, so raising
 * the limit means changing both places. REASON_MAX pairs with the 500 in the route's reason schema
 * in the same way.
 */
const NOTE_MAX = 1000;
const REASON_MAX = 500;
/**
 * Counted from the advertisement's start, not from the moment it is added.
 */
const DEFAULT_AD_DAYS = 30;

/** The operator behind a console request. */
export interface OperatorCaller {
  id: string;
  name: string;
  mobileNumber: string;
  role: OperatorRoleName;
  /**
   * The SHA-256 of the bearer token, under which the session is stored. logout and changePassword
   * use it to name the current session, and operatorJson leaves it out of what the console
   * receives.
   */
  tokenHash: string;
}

/**
 * Throws a RangeError for a value that isn't a valid time, so callers must pass finite
 * milliseconds.
 */
const iso = (ms: number) => new Date(ms).toISOString();

export interface OpsAuthDeps {
  repo: OpsRepository;
  otp: OtpService;
  clock: Clock;
}

/** Operator sign-in: password, then a one-time password to the operator's mobile. */
export class OpsAuthService {
  constructor(private readonly deps: OpsAuthDeps) {}

  /**
   * Checks the password and sends a code, but opens no session; that happens in verify. The steps
   * run from the attempt counter to the password and then the code, so no code is sent for a wrong
   * password.
   */
  async login(mobileNumber: string, password: string): Promise<OpsLoginOtpJson> {
    const { repo, clock } = this.deps;
    const now = clock.now();
    // Counted as a failure before the slow check, atomically, as the app's logins are.
    const failures = await repo.countLoginAttempt(
      mobileNumber,
      now - LOGIN_WINDOW_MS,
      now,
      LOGIN_MAX_FAILURES,
    );
    // A result here means that the limit is reached, and it holds the times of the counted
    // failures. Even the right password is refused until the wait is over.
    if (failures) {
      // Finds the failure whose expiry brings the count below the limit; the times must be in
      // order, oldest first. If the limit were 5 and 7 times came back, index 2 is taken: once
      // that one leaves the window, four remain and a new attempt fits.
      const until = failures[failures.length - LOGIN_MAX_FAILURES]! + LOGIN_WINDOW_MS;
      throw fail(
        ErrorCode.rateLimited,
        `Too many failed sign-ins for this number. Try again in ${waitText(until - now)}.`,
      );
    }
    const operator = await repo.findOperatorByMobile(mobileNumber);
    // With no such operator there is no hash to compare, so burnPasswordCheck is awaited in its
    // place and the result is false. Both cases then throw the same error, which doesn't tell
    // whether the number belongs to an operator.
    const valid = operator
      ? await verifyPassword(password, operator.password_hash)
      : (await burnPasswordCheck(password), false);
    if (!operator || !valid) throw fail(ErrorCode.invalidCredentials);
    // Also removes the attempt counted above. Without this, successful sign-ins would add up and
    // lock the operator out.
    await repo.clearLoginFailures(mobileNumber);
    // The purpose string must be the same one that verify passes to otp.check.
    const sent = await this.deps.otp.send(mobileNumber, 'operator-login');
    return {
      otpRequired: true,
      mobileNumber,
      resendInSecs: sent.resendInSecs,
      ...(sent.devCode ? { devCode: sent.devCode } : {}),
    };
  }

  async verify(mobileNumber: string, code: string): Promise<OpsSessionJson> {
    const { repo, clock } = this.deps;
    // The result isn't used, so a wrong or expired code must surface as a thrown error. Nothing
    // after this line may run before it.
    await this.deps.otp.check(mobileNumber, 'operator-login', code);
    // Looked up afresh, because the request brings nothing but a number and a code. An operator
    // removed since the first step is refused here.
    const operator = await repo.findOperatorByMobile(mobileNumber);
    if (!operator) throw fail(ErrorCode.invalidCredentials);
    // The plain token leaves in this answer and is not stored. The repository gets its hash, so a
    // lost token can't be read back and the operator has to sign in again.
    const token = `${OPS_TOKEN_PREFIX}${randomToken(32)}`;
    const now = clock.now();
    const endsAt = now + OPS_SESSION_SECS * 1000;
    // The last two arguments are the idle deadline and the fixed end. A sign-in at 08:00 gives
    // 08:30 and 20:00; authenticate later moves the first on, up to the second.
    await repo.insertSession(sha256(token), operator.id, now, now + OPS_IDLE_SECS * 1000, endsAt);
    // Written straight to the repository, since this class has no pubsub. Entries made here are
    // stored without the live event that OpsService.audit publishes.
    await repo.addAudit(operator.id, operator.name, 'signed in', '', '', now);
    return {
      token,
      idleSecs: OPS_IDLE_SECS,
      endsAt: iso(endsAt),
      operator: {
        id: operator.id,
        name: operator.name,
        mobileNumber: operator.mobile_number,
        role: operator.role,
      },
    };
  }

  /** The operator of a live session; null for anything else (an app token included). */
  async authenticate(token: string): Promise<OperatorCaller | null> {
    // Rejects foreign and oversized tokens before any hashing or database query.
    if (!token.startsWith(OPS_TOKEN_PREFIX) || token.length > 200) return null;
    const hash = sha256(token);
    const row = await this.deps.repo.sessionCaller(hash);
    const now = this.deps.clock.now();
    // A deadline equal to now already counts as passed. Revoked, idle and expired sessions look
    // the same to the caller.
    if (!row || row.revoked_at !== null || row.idle_until <= now || row.ends_at <= now) {
      return null;
    }
    // Moved on at most once a minute, so a busy console does not write on every request.
    const idleUntil = Math.min(row.ends_at, now + OPS_IDLE_SECS * 1000);
    // Suppose the stored deadline is 10:30, set by a request at 10:00. A request at 10:00:40 would
    // gain 40 seconds and writes nothing; one at 10:01:00 gains 60,000 ms and writes 10:31. Once
    // the stored deadline has reached ends_at the gain is 0, so the writes stop.
    if (idleUntil - row.idle_until >= 60_000) await this.deps.repo.touchSession(hash, idleUntil);
    return {
      id: row.operator_id,
      name: row.name,
      mobileNumber: row.mobile_number,
      role: row.role,
      tokenHash: hash,
    };
  }

  /** A new password, proven by the current one (counted as a sign-in attempt); other sessions end. */
  async changePassword(caller: OperatorCaller, current: string, next: string): Promise<void> {
    const { repo, clock } = this.deps;
    // Comes before the counter, so a new password that is too short doesn't use up an attempt.
    if (next.length < OPS_PASSWORD_MIN) {
      throw invalid(`The new password must have at least ${OPS_PASSWORD_MIN} characters.`);
    }
    const now = clock.now();
    // Uses the same counter as login, keyed by the mobile number. Wrong passwords here count
    // towards the sign-in limit, and failed sign-ins count towards this one.
    const failures = await repo.countLoginAttempt(
      caller.mobileNumber,
      now - LOGIN_WINDOW_MS,
      now,
      LOGIN_MAX_FAILURES,
    );
    if (failures) throw fail(ErrorCode.rateLimited, 'Too many wrong passwords. Try again later.');
    // The caller object carries no password hash, so the operator's row has to be read again.
    const operator = await repo.findOperator(caller.id);
    if (!operator || !(await verifyPassword(current, operator.password_hash))) {
      throw fail(ErrorCode.invalidCredentials, 'The current password is not correct.');
    }
    await repo.clearLoginFailures(caller.mobileNumber);
    // The caller's token hash tells the repository which session to spare. The new password is
    // hashed before the call, so a failure in hashing leaves the old password and the sessions
    // untouched.
    await repo.setPassword(caller.id, await hashPassword(next), caller.tokenHash, now);
    await repo.addAudit(caller.id, caller.name, 'changed password', '', '', now);
  }

  /**
   * Revokes the one session that made the request; the operator's sessions on other devices go on.
   * After that authenticate refuses the token, because revoked_at is set.
   */
  async logout(caller: OperatorCaller): Promise<void> {
    const now = this.deps.clock.now();
    await this.deps.repo.revokeSession(caller.tokenHash, now);
    await this.deps.repo.addAudit(caller.id, caller.name, 'signed out', '', '', now);
  }
}

/**
 * Copies field by field instead of spreading the caller, which would send tokenHash along.
 */
export const operatorJson = (caller: OperatorCaller): OperatorJson => ({
  id: caller.id,
  name: caller.name,
  mobileNumber: caller.mobileNumber,
  role: caller.role,
});

export interface OpsServiceDeps {
  repo: OpsRepository;
  rides: RidesService;
  drivers: DriversService;
  advertisements: AdvertisementsService;
  messages: MessagesService;
  referrals: ReferralsService;
  meta: MetaService;
  pubsub: PubSub;
  clock: Clock;
}

/**
 * Trims before both checks: a value of spaces counts as missing, and spaces around the text don't
 * count towards the limit. Callers must store the returned text, not the raw value.
 */
function required(value: string | undefined, what: string, max: number): string {
  const text = (value ?? '').trim();
  if (!text) throw invalid(`Give the ${what}.`);
  if (text.length > max) throw invalid(`The ${what} must have at most ${max} characters.`);
  return text;
}

/**
 * Missing and blank values both become an empty string, so callers needn't handle undefined.
 */
function optional(value: string | undefined, what: string, max: number): string {
  const text = (value ?? '').trim();
  if (text.length > max) throw invalid(`The ${what} must have at most ${max} characters.`);
  return text;
}

/** An http(s) address, or a path of this server's own uploads. */
function linkOrUpload(value: string | undefined, what: string, uploadsAllowed: boolean): string {
  const text = (value ?? '').trim();
  if (!text) return '';
  // An upload path must match exactly: 32 lower-case hex digits and one of three extensions. Any
  // other path falls through to new URL, which throws on a relative address because no base is
  // given.
  if (uploadsAllowed && /^\/files\/uploads\/[a-f0-9]{32}\.(jpg|png|webp)$/.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw invalid(`The ${what} is not a valid address.`);
  }
  // new URL also accepts schemes such as mailto: or javascript:, so parsing alone doesn't prove
  // that this is a web address.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw invalid(`The ${what} must be an http or https address.`);
  }
  // Returns the parser's normalised form, with scheme and host in lower case, so the stored text
  // can differ from what was typed.
  return url.href;
}

function time(value: string | undefined, what: string, fallback: number): number {
  // Blank text counts as not given, which lets a form send an empty field for the default.
  if (value === undefined || value.trim() === '') return fallback;
  // Date.parse reads a date alone as UTC, but a date and time without an offset in the server's
  // own time zone. The console should therefore send an offset.
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) throw invalid(`The ${what} is not a date and time.`);
  return ms;
}

/** Everything an operator does from the console, each written to the audit log. */
export class OpsService {
  constructor(private readonly deps: OpsServiceDeps) {}

  // ---- SOS board.

  async alerts(): Promise<OpsAlertJson[]> {
    // One query for the alerts, then one per alert for its trail, run together. Promise.all keeps
    // the repository's order, and a single failed trail query fails the whole board.
    const rows = await this.deps.repo.openAlerts(ALERT_LIMIT);
    return Promise.all(
      rows.map(async (row) => ({
        alertId: row.alert_id,
        rideId: row.ride_id,
        rideStatus: row.ride_status,
        openedAt: iso(row.opened_at),
        passengerName: row.passenger_name,
        passengerMobile: row.passenger_mobile,
        driverName: row.driver_name ?? '',
        driverMobile: row.driver_mobile ?? '',
        plateNumber: row.plate_number ?? '',
        vehicleType: row.vehicle_type,
        pickupAddress: row.pickup_address,
        dropoffAddress: row.dropoff_address,
        pickup: { lat: row.pickup_lat, lng: row.pickup_lng },
        dropoff: { lat: row.dropoff_lat, lng: row.dropoff_lng },
        routePolyline: row.route_polyline,
        trail: (await this.deps.repo.trail(row.alert_id, TRAIL_LIMIT)).map((p) => ({
          lat: p.lat,
          lng: p.lng,
          at: iso(p.recorded_at),
        })),
      })),
    );
  }

  async resolveAlert(caller: OperatorCaller, alertId: number, note: string): Promise<void> {
    // Checked before the alert is touched, so a blank note leaves it open.
    const text = required(note, 'note on how the alert was handled', NOTE_MAX);
    const rideId = await this.deps.rides.resolveAlert(alertId, text, caller.name);
    // Null means that there was nothing open to resolve, for example because another operator was
    // faster. The throw comes before the audit call, so that second attempt leaves no entry.
    if (rideId === null) throw fail(ErrorCode.notFound, 'This SOS alert is no longer open.');
    await this.audit(caller, 'resolved SOS alert', `ride ${rideId}`, text);
  }

  // ---- Driver applications.

  async applications(): Promise<OpsDriverApplicationJson[]> {
    // todaName falls back to the president's name when toda_name is null, and todaPresident marks
    // that case. With toda_name null and a president's name given, the console gets that name and
    // true; with both lacking, an empty string and false.
    return (await this.deps.repo.waitingDrivers(LIST_LIMIT)).map((row) => ({
      userId: row.user_id,
      fullName: row.full_name,
      mobileNumber: row.mobile_number,
      vehicleType: row.vehicle_type,
      plateNumber: row.plate_number,
      tricycleNumber: row.tricycle_number,
      tricycleColor: row.tricycle_color,
      licenseNumber: row.license_number,
      photoUrl: row.photo_url,
      licensePhotoUrl: row.license_photo_url,
      tricyclePhotoUrl: row.tricycle_photo_url,
      todaName: row.toda_name ?? row.toda_president_name,
      todaPresident: row.toda_name === null && row.toda_president_name !== '',
      cityName: row.city_name ?? '',
      subscriptionPlan: row.subscription_plan,
      appliedAt: iso(row.created_at),
    }));
  }

  /**
   * The order is check, decide, notify, record. A refused decision stops before any event or audit
   * entry, so neither reports something that didn't happen.
   */
  async decideDriver(
    caller: OperatorCaller,
    userId: string,
    decision: { rejectionReason: string } | 'approve',
  ): Promise<void> {
    const reason =
      decision === 'approve' ? '' : required(decision.rejectionReason, 'reason', REASON_MAX);
    // The trimmed reason is passed on, not the raw one, so the driver's record, the event and the
    // audit entry carry the same text.
    const done = await this.deps.drivers.decide(
      userId,
      decision === 'approve' ? 'approve' : { rejectionReason: reason },
    );
    if (!done)
      throw fail(ErrorCode.notFound, 'This application is no longer waiting for a decision.');
    // Read after the decision, so that the event below carries the new status and not the old one.
    const profile = await this.deps.drivers.findProfile(userId);
    // The driver's app refreshes its dashboard on this.
    this.deps.pubsub.publish(userId, ServerEventType.driverStatus, {
      status: profile?.status ?? 'pending',
      rejectionReason: reason,
    });
    // Carries no data: a console that receives it has to load the list of applications again.
    this.deps.pubsub.publish(OPS_CHANNEL, OpsEventType.applicationsChanged, {});
    const who = profile ? `driver ${profile.fullName}` : `driver ${userId}`;
    await this.audit(
      caller,
      decision === 'approve' ? 'approved driver' : 'rejected driver',
      who,
      reason,
    );
  }

  // ---- Advertisements.

  async advertisements(): Promise<OpsAdvertisementJson[]> {
    // One reading of the clock for the whole list, so two rows with the same times can't get
    // different states.
    const now = this.deps.clock.now();
    return (await this.deps.advertisements.running(LIST_LIMIT)).map((row) => adJson(row, now));
  }

  async addAdvertisement(
    caller: OperatorCaller,
    body: OpsAdvertisementBody,
  ): Promise<OpsAdvertisementJson> {
    // The trimmed key is both looked up and stored, so stray spaces can't create an advertisement
    // for a city that doesn't exist.
    const cityKey = body.cityKey.trim();
    if (!(await this.deps.meta.findCity(cityKey))) {
      throw fail(ErrorCode.invalidServiceCity, `No service city has the key "${cityKey}".`);
    }
    const now = this.deps.clock.now();
    const startsAt = time(body.startsAt, 'start', now);
    // The default end follows the chosen start: an advertisement starting on 1 March without an
    // end runs until 31 March.
    const endsAt = time(body.endsAt, 'end', startsAt + DEFAULT_AD_DAYS * 24 * 60 * 60 * 1000);
    if (endsAt <= startsAt) throw invalid('The advertisement must end after it starts.');
    // Needed beside the check above, because a start in the past is allowed. A start 60 days ago
    // with no end gives an end 30 days ago, which is after the start but already over.
    if (endsAt <= now) throw invalid('The advertisement would already have ended.');
    // The texts and links are checked while this object is built, so a bad one throws before
    // anything is stored. An image may be one of this server's uploads, whereas the click link
    // must be a full web address. A blank disclosure becomes 'Sponsored'.
    const fields: AdvertisementFields = {
      cityKey,
      placement: body.placement,
      title: required(body.title, 'title', 120),
      advertiserName: optional(body.advertiserName, 'advertiser', 80),
      imageUrl: linkOrUpload(body.imageUrl, 'image', true),
      detailBody: optional(body.detailBody, 'text', 4000),
      videoUrl: '',
      disclosureText: optional(body.disclosureText, 'disclosure', 40) || 'Sponsored',
      category: 'sponsor',
      logoUrl: '',
      clickUrl: linkOrUpload(body.clickUrl, 'link', false),
      startsAt,
      endsAt,
    };
    const row = await this.deps.advertisements.add(fields);
    await this.audit(caller, 'added advertisement', `${row.id} in ${row.city_name}`, row.title);
    return adJson(row, now);
  }

  async endAdvertisement(caller: OperatorCaller, id: string): Promise<void> {
    // Looked up first so that an unknown id and an advertisement that has already ended get
    // different errors. The row also supplies the city and title for the audit entry.
    const row = await this.deps.advertisements.find(id);
    if (!row) throw fail(ErrorCode.notFound, 'No advertisement has this id.');
    if (!(await this.deps.advertisements.end(row))) {
      throw fail(ErrorCode.rideStateConflict, 'This advertisement has already ended.');
    }
    await this.audit(caller, 'ended advertisement', `${row.id} in ${row.city_name}`, row.title);
  }

  // ---- Messages.

  async sendMessage(caller: OperatorCaller, body: OpsMessageBody): Promise<OpsMessageSentJson> {
    // A null city stands for everyone and must stay null, so it is not trimmed. Title and body go
    // on as received, and imageUrl is left out altogether when empty.
    const sent = await this.deps.messages.send({
      title: body.title,
      body: body.body,
      cityKey: body.cityKey === null ? null : body.cityKey.trim(),
      ...(body.imageUrl ? { imageUrl: linkOrUpload(body.imageUrl, 'image', true) } : {}),
    });
    // Written after sending, because the target uses the result: for instance "everyone (120
    // accounts)" when no city name comes back.
    await this.audit(
      caller,
      'sent message',
      `${sent.cityName ?? 'everyone'} (${sent.recipients} accounts)`,
      body.title.trim(),
    );
    return sent;
  }

  // ---- Affiliates.

  async affiliates(): Promise<OpsAffiliateApplicationJson[]> {
    return (await this.deps.repo.pendingAffiliates(LIST_LIMIT)).map((row) => ({
      userId: row.user_id,
      mobileNumber: row.mobile_number,
      displayName: row.display_name,
      fullName: row.full_name,
      address: row.address,
      email: row.email,
      idPhotoUrl: row.id_photo_url,
      appliedAt: iso(row.applied_at),
    }));
  }

  async decideAffiliate(
    caller: OperatorCaller,
    userId: string,
    decision: { rejectionReason: string } | 'approve',
  ): Promise<void> {
    const reason =
      decision === 'approve' ? '' : required(decision.rejectionReason, 'reason', REASON_MAX);
    // Unlike the drivers' decide, this takes the outcome as a word and the reason as a separate
    // argument, null on approval. Apart from the audit entry's own event, nothing is published
    // here.
    const done = await this.deps.referrals.decide(
      userId,
      decision === 'approve' ? 'approved' : 'rejected',
      decision === 'approve' ? null : reason,
    );
    if (!done)
      throw fail(ErrorCode.notFound, 'This application is no longer waiting for a decision.');
    await this.audit(
      caller,
      decision === 'approve' ? 'approved affiliate' : 'rejected affiliate',
      `user ${userId}`,
      reason,
    );
  }

  // ---- Overview and audit log.

  async overview(): Promise<OpsOverviewJson> {
    // Filled as rows arrive, so a city is listed once it appears in at least one of the queries
    // below. Rows without a city share the empty key and show as 'No city'.
    const cities = new Map<string, OpsCityCountsJson>();
    // Finds or creates the city's entry and returns the stored object itself, so adding to its
    // fields changes the map.
    const city = (row: CityCountRow) => {
      const key = row.city_key ?? '';
      let entry = cities.get(key);
      if (!entry) {
        entry = {
          cityKey: key,
          cityName: row.city_name ?? 'No city',
          driversOnline: 0,
          ridesSearching: 0,
          ridesOngoing: 0,
          openAlerts: 0,
        };
        cities.set(key, entry);
      }
      return entry;
    };
    const { repo } = this.deps;
    for (const row of await repo.onlineDriversByCity()) city(row).driversOnline += row.count;
    for (const row of await repo.liveRidesByCity()) {
      // Every status other than 'searching' counts as ongoing. This relies on liveRidesByCity
      // leaving finished rides out.
      if (row.status === 'searching') city(row).ridesSearching += row.count;
      else city(row).ridesOngoing += row.count;
    }
    for (const row of await repo.openAlertsByCity()) city(row).openAlerts += row.count;
    // A difference of 0 falls through to the next rule. A city with one alert and no rides stands
    // above one with no alerts and five rides; with equal alerts, rides decide, then drivers
    // online, then the name.
    const list = [...cities.values()].sort(
      (a, b) =>
        b.openAlerts - a.openAlerts ||
        b.ridesOngoing + b.ridesSearching - (a.ridesOngoing + a.ridesSearching) ||
        b.driversOnline - a.driversOnline ||
        a.cityName.localeCompare(b.cityName),
    );
    // Summed from the same entries that are returned, so the totals match the cities shown,
    // including 'No city'.
    const totals = { driversOnline: 0, ridesSearching: 0, ridesOngoing: 0, openAlerts: 0 };
    for (const c of list) {
      totals.driversOnline += c.driversOnline;
      totals.ridesSearching += c.ridesSearching;
      totals.ridesOngoing += c.ridesOngoing;
      totals.openAlerts += c.openAlerts;
    }
    return { totals, cities: list };
  }

  async auditPage(before: number | undefined): Promise<OpsAuditPageJson> {
    // Without before, the largest safe integer serves as an upper bound that no id is expected to
    // reach, so one query covers the first page and later ones.
    const rows = await this.deps.repo.auditBefore(
      before ?? Number.MAX_SAFE_INTEGER,
      AUDIT_PAGE + 1,
    );
    const entries = rows.slice(0, AUDIT_PAGE).map(auditJson);
    // If 51 rows come back, 50 are shown and nextBefore is the id of the 50th, from which the next
    // request continues. With 50 rows or fewer the field is absent, which tells the console that
    // the log ends here.
    return rows.length > AUDIT_PAGE ? { entries, nextBefore: entries.at(-1)!.id } : { entries };
  }

  /**
   * The methods above call this once their action has succeeded. The entry is stored before it is
   * published, so consoles receive the saved row with its id, in the same form that auditPage
   * returns.
   */
  async audit(caller: OperatorCaller, action: string, target: string, detail: string) {
    const row = await this.deps.repo.addAudit(
      caller.id,
      caller.name,
      action,
      target,
      detail,
      this.deps.clock.now(),
    );
    this.deps.pubsub.publish(OPS_CHANNEL, OpsEventType.auditAdded, auditJson(row));
  }
}

function auditJson(row: AuditRow): OpsAuditEntryJson {
  return {
    id: row.id,
    operatorName: row.operator_name,
    action: row.action,
    target: row.target,
    detail: row.detail,
    at: iso(row.at),
  };
}

/**
 * The state is worked out from now and not read from the row. For a run from 10:00 to 12:00 it is
 * scheduled at 09:59, live at 10:00 and ended at 12:00. The end is tested first, so an
 * advertisement that is over is reported as ended whatever its start.
 */
function adJson(row: AdvertisementRow, now: number): OpsAdvertisementJson {
  return {
    id: row.id,
    cityKey: row.city_key,
    cityName: row.city_name,
    placement: row.placement,
    title: row.title,
    advertiserName: row.advertiser_name,
    imageUrl: row.image_url,
    detailBody: row.detail_body,
    clickUrl: row.click_url,
    disclosureText: row.disclosure_text,
    startsAt: iso(row.starts_at),
    endsAt: iso(row.ends_at),
    state: row.ends_at <= now ? 'ended' : row.starts_at > now ? 'scheduled' : 'live',
  };
}
