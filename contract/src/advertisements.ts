// City advertisements: the set the backend runs for the caller's registered city.

export const AdvertisementPlacement = {
  city: 'city',
  booking: 'booking',
} as const;

export type AdvertisementPlacementName =
  (typeof AdvertisementPlacement)[keyof typeof AdvertisementPlacement];

/** One advertisement; the two date-times are ISO 8601 text. */
export interface CityAdvertisementJson {
  id: string;
  cityName: string;
  advertiserName: string;
  title: string;
  imageUrl: string;
  detailBody: string;
  videoUrl: string;
  disclosureText: string;
  category: string;
  placement: string;
  logoUrl: string;
  clickUrl: string;
  startsAt: string;
  endsAt: string;
}

/** GET "/advertisements/current": only those live now, each list in its running order. */
export interface CurrentAdvertisementsJson {
  rotateSeconds: number;
  advertisements: CityAdvertisementJson[];
  bookingAdvertisements: CityAdvertisementJson[];
}

export const DEFAULT_ROTATE_SECONDS = 8;
