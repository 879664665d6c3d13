// Demo TODAs, a few per seeded city. Join codes are what the "/t/:code" invite links carry.

export interface TodaSeed {
  /**
   * Made from the name alone, so renaming a TODA gives it a new id.
   */
  id: string;
  name: string;
  cityKey: string;
  /**
   * The same slug as in the id, in capitals and without the prefix.
   */
  joinCode: string;
}

/**
 * TODA names by city key, as spelled in the list of service cities. Names must differ across all
 * cities, not just within one, because the id and join code leave the city out: "Balibago Angeles
 * TODA" and "Balibago Santa Rosa TODA" stay apart only through the city in the name.
 */
const BY_CITY: Record<string, string[]> = {
  manila: ['Sampaloc TODA', 'Tondo Pritil TODA', 'Quiapo Hidalgo TODA'],
  'quezon-city': ['Batasan Hills TODA', 'Project 4 TODA', 'Novaliches Bayan TODA'],
  caloocan: ['Bagong Silang TODA', 'Grace Park TODA'],
  pasig: ['Rosario TODA', 'Kapasigan TODA', 'Caniogan TODA'],
  marikina: ['Concepcion Uno TODA', 'Parang TODA', 'Santo Niño Marikina TODA'],
  makati: ['Guadalupe Nuevo TODA', 'Poblacion Makati TODA'],
  taguig: ['Bagumbayan TODA', 'Western Bicutan TODA', 'Signal Village TODA'],
  antipolo: ['San Roque Antipolo TODA', 'Cupang TODA'],
  calamba: ['Parian TODA', 'Real Calamba TODA', 'Canlubang TODA'],
  'santa-rosa': ['Balibago Santa Rosa TODA', 'Tagapo TODA'],
  dasmarinas: ['Salitran TODA', 'Paliparan TODA', 'Burol TODA'],
  'batangas-city': ['Kumintang TODA', 'Alangilan TODA'],
  lipa: ['Marawoy TODA', 'Sabang Lipa TODA'],
  lucena: ['Ibabang Dupay TODA', 'Gulang-Gulang TODA'],
  angeles: ['Balibago Angeles TODA', 'Pampang TODA', 'Santo Domingo Angeles TODA'],
  'san-fernando-pampanga': ['Dolores TODA', 'San Agustin TODA'],
  malolos: ['Barasoain TODA', 'Sumapang Matanda TODA'],
  olongapo: ['Barretto TODA', 'East Tapinac TODA'],
  'tarlac-city': ['San Nicolas Tarlac TODA', 'San Roque Tarlac TODA'],
  cabanatuan: ['Sangitan TODA', 'Bitas TODA'],
  'cebu-city': ['Lahug TODA', 'Talamban TODA', 'Pardo TODA'],
  mandaue: ['Subangdaku TODA', 'Banilad Mandaue TODA'],
  'lapu-lapu': ['Pusok TODA', 'Basak Lapu-Lapu TODA'],
  tagbilaran: ['Dao TODA', 'Cogon Tagbilaran TODA'],
  dumaguete: ['Piapi TODA', 'Daro TODA', 'Bantayan Dumaguete TODA'],
  'iloilo-city': ['Jaro TODA', 'La Paz TODA', 'Molo TODA'],
  bacolod: ['Mandalagan TODA', 'Villamonte TODA'],
  'roxas-city': ['Baybay Roxas TODA', 'Lawaan TODA'],
  kalibo: ['Andagao TODA', 'Poblacion Kalibo TODA'],
  'davao-city': ['Toril TODA', 'Buhangin TODA', 'Calinan TODA'],
  tagum: ['Apokon TODA', 'Visayan Village TODA'],
  panabo: ['Gredu TODA', 'San Francisco Panabo TODA'],
  digos: ['Aplaya TODA', 'Zone 1 Digos TODA'],
  mati: ['Dahican TODA', 'Central Mati TODA'],
};

/**
 * NFD splits an accented letter into the letter and a combining mark, and the mark is then
 * removed. "Santo Niño Marikina TODA" becomes "Santo-Nino-Marikina"; without that step the ñ would
 * turn into a hyphen. Case is kept for the callers to change.
 */
const slug = (name: string) =>
  name
    .replace(/ TODA$/, '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * "Project 4 TODA" under quezon-city becomes id "toda-project-4" with join code "PROJECT-4".
 */
export const DEMO_TODAS: readonly TodaSeed[] = Object.entries(BY_CITY).flatMap(([cityKey, names]) =>
  names.map((name) => ({
    id: `toda-${slug(name).toLowerCase()}`,
    name,
    cityKey,
    joinCode: slug(name).toUpperCase(),
  })),
);
