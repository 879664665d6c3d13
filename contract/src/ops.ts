// The operator's console: its records, bodies and live events (under the API prefix + "/ops").

export const OPS_PREFIX = '/ops';

export const OperatorRole = { admin: 'admin', dispatcher: 'dispatcher' } as const;
export type OperatorRoleName = (typeof OperatorRole)[keyof typeof OperatorRole];

export interface OperatorJson {
  id: string;
  name: string;
  mobileNumber: string;
  role: OperatorRoleName;
}

export interface OpsLoginBody {
  mobileNumber: string;
  password: string;
}

/** A correct password always leads to a one-time password to the operator's mobile. */
export interface OpsLoginOtpJson {
  otpRequired: true;
  mobileNumber: string;
  resendInSecs: number;
  devCode?: string;
}

export interface OpsVerifyBody {
  mobileNumber: string;
  code: string;
}

export interface OpsPasswordBody {
  currentPassword: string;
  /** At least 10 characters. */
  newPassword: string;
}

export interface OpsSessionJson {
  token: string;
  /** Idle time after which the session ends; any console request moves it on. */
  idleSecs: number;
  /** When the session ends whatever happens (ISO-8601). */
  endsAt: string;
  operator: OperatorJson;
}

export interface OpsPositionJson {
  lat: number;
  lng: number;
  at: string;
}

export interface OpsAlertJson {
  alertId: number;
  rideId: string;
  rideStatus: string;
  openedAt: string;
  passengerName: string;
  passengerMobile: string;
  /** "" while no driver is assigned. */
  driverName: string;
  driverMobile: string;
  plateNumber: string;
  vehicleType: string;
  pickupAddress: string;
  dropoffAddress: string;
  pickup: { lat: number; lng: number };
  dropoff: { lat: number; lng: number };
  /** The ride's route as an encoded polyline ("" when none). */
  routePolyline: string;
  /** The passenger's positions since the alert, oldest first (the latest ones when long). */
  trail: OpsPositionJson[];
}

export interface OpsResolveBody {
  note: string;
}

export interface OpsDriverApplicationJson {
  userId: string;
  fullName: string;
  mobileNumber: string;
  vehicleType: string;
  plateNumber: string;
  tricycleNumber: string;
  tricycleColor: string;
  licenseNumber: string;
  photoUrl: string;
  licensePhotoUrl: string;
  tricyclePhotoUrl: string;
  todaName: string;
  /** True when the driver claims to preside over the TODA named. */
  todaPresident: boolean;
  cityName: string;
  subscriptionPlan: string;
  appliedAt: string;
}

export interface OpsRejectBody {
  reason: string;
}

export interface OpsAdvertisementBody {
  cityKey: string;
  placement: 'city' | 'booking';
  title: string;
  advertiserName?: string;
  imageUrl?: string;
  detailBody?: string;
  clickUrl?: string;
  disclosureText?: string;
  /** ISO-8601; now when absent. */
  startsAt?: string;
  /** ISO-8601; 30 days after the start when absent. */
  endsAt?: string;
}

export interface OpsAdvertisementJson {
  id: string;
  cityKey: string;
  cityName: string;
  placement: 'city' | 'booking';
  title: string;
  advertiserName: string;
  imageUrl: string;
  detailBody: string;
  clickUrl: string;
  disclosureText: string;
  startsAt: string;
  endsAt: string;
  state: 'scheduled' | 'live' | 'ended';
}

export interface OpsMessageBody {
  /** null: every account. */
  cityKey: string | null;
  title: string;
  body: string;
  imageUrl?: string;
}

export interface OpsMessageSentJson {
  id: string;
  cityName: string | null;
  recipients: number;
}

export interface OpsAffiliateApplicationJson {
  userId: string;
  mobileNumber: string;
  displayName: string;
  fullName: string;
  address: string;
  email: string;
  idPhotoUrl: string;
  appliedAt: string;
}

export interface OpsCityCountsJson {
  cityKey: string;
  cityName: string;
  driversOnline: number;
  ridesSearching: number;
  ridesOngoing: number;
  openAlerts: number;
}

export interface OpsOverviewJson {
  totals: Omit<OpsCityCountsJson, 'cityKey' | 'cityName'>;
  /** Cities with anything going on, busiest first. */
  cities: OpsCityCountsJson[];
}

export interface OpsAuditEntryJson {
  id: number;
  operatorName: string;
  action: string;
  target: string;
  detail: string;
  at: string;
}

export interface OpsAuditPageJson {
  entries: OpsAuditEntryJson[];
  /** Pass as `before` for the next (older) page; absent on the last one. */
  nextBefore?: number;
}

/** Live events of the console's event stream ("event:" names of text/event-stream). */
export const OpsEventType = {
  alertOpened: 'alert.opened',
  alertPosition: 'alert.position',
  alertResolved: 'alert.resolved',
  applicationsChanged: 'applications.changed',
  auditAdded: 'audit.added',
} as const;
export type OpsEventTypeName = (typeof OpsEventType)[keyof typeof OpsEventType];

export interface OpsAlertPositionEventData {
  alertId: number;
  rideId: string;
  lat: number;
  lng: number;
  at: string;
}
