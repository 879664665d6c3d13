/*
 * Fills a database with three sample advertisements for one city. It draws the pictures, stores
 * them as uploads through the same path as operator images, and puts the returned addresses into
 * the advertisement fields. The rows are inserted last, together in one transaction, and one time
 * value is used throughout.
 */
import type { Db } from '../db/database';
import { fileStore } from '../uploads/files';
import { UploadsRepository } from '../uploads/repository';
import { logoPng, posterPng } from './demo-images';
import { storeImage } from './images';
import { AdvertisementsRepository, type AdvertisementFields } from './repository';

const DAY = 24 * 60 * 60 * 1000;

/** One city advertisement and two booking advertisements for Manila, with drawn pictures. */
export async function seedDemoAdvertisements(
  db: Db,
  dataDir: string,
  now = Date.now(),
): Promise<void> {
  const uploads = new UploadsRepository(db);
  const ads = new AdvertisementsRepository(db);
  const files = fileStore(db, dataDir);
  // Each call stores a new file under a random name; the four calls below make four uploads.
  const image = (bytes: Buffer) => storeImage(bytes, uploads, files, now);
  // Starting a day in the past makes the samples live at once; they run for 366 days in total.
  const window = { startsAt: now - DAY, endsAt: now + 365 * DAY };
  const base = {
    cityKey: 'manila',
    disclosureText: 'Sponsored',
    category: 'sponsor',
    videoUrl: '',
    ...window,
  };
  // Building this list already writes the pictures, because each address is awaited in place. That
  // happens before the transaction opens, which covers only the advertisement rows.
  const demo: [string, AdvertisementFields][] = [
    [
      'demo-city-kape',
      {
        ...base,
        placement: 'city',
        advertiserName: 'Kapeng Barako Co.',
        title: 'Free brewed coffee with any pandesal',
        imageUrl: await image(posterPng(336, 224, [120, 63, 24], [255, 193, 7], [255, 243, 224])),
        detailBody:
          'Show this message at any Kapeng Barako Co. branch in Manila and get a free cup of brewed barako coffee with every bag of pandesal.\n\nValid until the end of the month, one cup per customer per day.',
        logoUrl: '',
        clickUrl: 'https://kape.example.ph/promo',
      },
    ],
    [
      'demo-booking-load',
      {
        ...base,
        placement: 'booking',
        advertiserName: 'Sulit Load',
        title: 'Double data on every 99 load',
        imageUrl: await image(posterPng(360, 540, [41, 121, 255], [26, 26, 26], [255, 193, 7])),
        detailBody: 'Load 99 and get twice the data for seven days, in every Sulit Load outlet.',
        logoUrl: await image(logoPng(112, [41, 121, 255])),
        clickUrl: 'https://load.example.ph/double',
      },
    ],
    [
      'demo-booking-halo',
      {
        ...base,
        placement: 'booking',
        advertiserName: 'halo-halo Hub',
        title: 'Beat the heat: halo-halo for 59',
        imageUrl: await image(posterPng(360, 540, [255, 122, 0], [229, 57, 53], [255, 255, 255])),
        detailBody: 'Our classic halo-halo with leche flan and ube for 59 pesos, all week.',
        logoUrl: '',
        clickUrl: '',
      },
    ],
  ];
  // Inserted one after another in list order. All share the same start and creation time, so their
  // running order within a placement comes down to seq.
  await db.transact(async () => {
    for (const [id, fields] of demo) await ads.insert(id, fields, now);
  });
}
