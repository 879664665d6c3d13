// Service regions and cities seeded into a fresh database. The gazetteer reads the same list,
// so keep keys stable: they are stored in user records and sent by the app.

export interface ServiceCitySeed {
  /** Stable key stored in user records and sent by the app. */
  key: string;
  /**
   * Display name, free to change: the sync finds the row by key and overwrites the name. It need
   * not say everything the key does, as with "San Fernando" under the key san-fernando-pampanga.
   */
  name: string;
  /**
   * Kept as plain text on the city row and sent to the app as provinceName; there is no province
   * table to match. The cities of the capital region carry "Metro Manila" here.
   */
  province: string;
  /** City centre. */
  lat: number;
  /**
   * Decimal degrees, as lat is. The seeded longitudes run from 120.2828 (Olongapo) to 126.2165
   * (Mati) and the latitudes from 6.7497 (Digos) to 15.4865 (Cabanatuan), so a swapped pair shows
   * up at once.
   */
  lng: number;
  /** Seeded closed for new driver sign-ups. */
  driverRegistrationClosed?: boolean;
}

/**
 * A region with its cities nested inside. The nesting is what ties a city to its region: the sync
 * copies the region's key onto the city rows below it.
 */
export interface ServiceRegionSeed {
  /**
   * The sync matches regions on this key. Changing it inserts a second region and moves the listed
   * cities there; the old region row stays, but without cities it drops out of the city list.
   */
  key: string;
  /**
   * Shown as the region's heading; the sync overwrites it, so it can be reworded freely.
   */
  name: string;
  /**
   * The position in this array becomes the city's sort_order, counted from 0 within its region.
   * Antipolo, for example, is stored as city 0 of calabarzon.
   */
  cities: ServiceCitySeed[];
}

/**
 * The order is data: a region's index becomes its sort_order, so ncr is 0 and calabarzon 1. City
 * keys must be unique over all regions, because the sync matches on the key alone and a repeated
 * one would move the city to the later region. The sync inserts and updates but deletes nothing,
 * so taking an entry out leaves its row in a database that already holds it. The demo TODAs refer
 * to cities by these keys too.
 */
export const SERVICE_REGIONS: readonly ServiceRegionSeed[] = [
  {
    key: 'ncr',
    name: 'National Capital Region (NCR)',
    cities: [
      { key: 'manila', name: 'Manila', province: 'Metro Manila', lat: 14.5995, lng: 120.9842 },
      {
        key: 'quezon-city',
        name: 'Quezon City',
        province: 'Metro Manila',
        lat: 14.676,
        lng: 121.0437,
      },
      { key: 'caloocan', name: 'Caloocan', province: 'Metro Manila', lat: 14.6507, lng: 120.9667 },
      { key: 'pasig', name: 'Pasig', province: 'Metro Manila', lat: 14.5764, lng: 121.0851 },
      { key: 'marikina', name: 'Marikina', province: 'Metro Manila', lat: 14.6507, lng: 121.1029 },
      { key: 'makati', name: 'Makati', province: 'Metro Manila', lat: 14.5547, lng: 121.0244 },
      { key: 'taguig', name: 'Taguig', province: 'Metro Manila', lat: 14.5176, lng: 121.0509 },
    ],
  },
  {
    key: 'calabarzon',
    name: 'CALABARZON (Region IV-A)',
    cities: [
      { key: 'antipolo', name: 'Antipolo', province: 'Rizal', lat: 14.5873, lng: 121.1759 },
      { key: 'calamba', name: 'Calamba', province: 'Laguna', lat: 14.2117, lng: 121.1653 },
      { key: 'santa-rosa', name: 'Santa Rosa', province: 'Laguna', lat: 14.3122, lng: 121.1114 },
      { key: 'dasmarinas', name: 'Dasmariñas', province: 'Cavite', lat: 14.3294, lng: 120.9367 },
      {
        key: 'batangas-city',
        name: 'Batangas City',
        province: 'Batangas',
        lat: 13.7565,
        lng: 121.0583,
      },
      { key: 'lipa', name: 'Lipa', province: 'Batangas', lat: 13.9411, lng: 121.1631 },
      { key: 'lucena', name: 'Lucena', province: 'Quezon', lat: 13.9373, lng: 121.617 },
    ],
  },
  {
    key: 'central-luzon',
    name: 'Central Luzon (Region III)',
    cities: [
      { key: 'angeles', name: 'Angeles', province: 'Pampanga', lat: 15.145, lng: 120.5887 },
      {
        key: 'san-fernando-pampanga',
        name: 'San Fernando',
        province: 'Pampanga',
        lat: 15.0286,
        lng: 120.6898,
      },
      { key: 'malolos', name: 'Malolos', province: 'Bulacan', lat: 14.8433, lng: 120.8114 },
      { key: 'olongapo', name: 'Olongapo', province: 'Zambales', lat: 14.8292, lng: 120.2828 },
      { key: 'tarlac-city', name: 'Tarlac City', province: 'Tarlac', lat: 15.4755, lng: 120.5963 },
      {
        key: 'cabanatuan',
        name: 'Cabanatuan',
        province: 'Nueva Ecija',
        lat: 15.4865,
        lng: 120.9667,
      },
    ],
  },
  {
    key: 'central-visayas',
    name: 'Central Visayas (Region VII)',
    cities: [
      { key: 'cebu-city', name: 'Cebu City', province: 'Cebu', lat: 10.3157, lng: 123.8854 },
      { key: 'mandaue', name: 'Mandaue', province: 'Cebu', lat: 10.3236, lng: 123.9223 },
      {
        key: 'lapu-lapu',
        name: 'Lapu-Lapu',
        province: 'Cebu',
        lat: 10.3103,
        lng: 123.9494,
        driverRegistrationClosed: true,
      },
      { key: 'tagbilaran', name: 'Tagbilaran', province: 'Bohol', lat: 9.6475, lng: 123.8556 },
      {
        key: 'dumaguete',
        name: 'Dumaguete',
        province: 'Negros Oriental',
        lat: 9.3068,
        lng: 123.3054,
      },
    ],
  },
  {
    key: 'western-visayas',
    name: 'Western Visayas (Region VI)',
    cities: [
      { key: 'iloilo-city', name: 'Iloilo City', province: 'Iloilo', lat: 10.7202, lng: 122.5621 },
      {
        key: 'bacolod',
        name: 'Bacolod',
        province: 'Negros Occidental',
        lat: 10.6765,
        lng: 122.9509,
      },
      { key: 'roxas-city', name: 'Roxas City', province: 'Capiz', lat: 11.5853, lng: 122.7511 },
      { key: 'kalibo', name: 'Kalibo', province: 'Aklan', lat: 11.7086, lng: 122.3645 },
    ],
  },
  {
    key: 'davao-region',
    name: 'Davao Region (Region XI)',
    cities: [
      {
        key: 'davao-city',
        name: 'Davao City',
        province: 'Davao del Sur',
        lat: 7.1907,
        lng: 125.4553,
      },
      { key: 'tagum', name: 'Tagum', province: 'Davao del Norte', lat: 7.4478, lng: 125.8078 },
      { key: 'panabo', name: 'Panabo', province: 'Davao del Norte', lat: 7.3081, lng: 125.6842 },
      { key: 'digos', name: 'Digos', province: 'Davao del Sur', lat: 6.7497, lng: 125.3572 },
      { key: 'mati', name: 'Mati', province: 'Davao Oriental', lat: 6.9551, lng: 126.2165 },
    ],
  },
];

/** Every seeded city, flattened, with its region key. */
export const SERVICE_CITIES: readonly (ServiceCitySeed & { regionKey: string })[] =
  SERVICE_REGIONS.flatMap((region) =>
    region.cities.map((city) => ({ ...city, regionKey: region.key })),
  );
