import type { Db } from '../db/database';

export interface NewUpload {
  name: string;
  url: string;
  contentType: string;
  size: number;
  now: number;
}

export class UploadsRepository {
  constructor(private readonly db: Db) {}

  async insert(upload: NewUpload): Promise<void> {
    await this.db.q
      .insertInto('uploads')
      .values({
        name: upload.name,
        url: upload.url,
        content_type: upload.contentType,
        size: upload.size,
        created_at: upload.now,
      })
      .execute();
  }

  /** Whether the upload at this address was sent at or after `since` and is still unused. */
  async isClaimable(url: string, since: number): Promise<boolean> {
    const row = await this.db.q
      .selectFrom('uploads')
      .select('name')
      .where('url', '=', url)
      .where('claimed_at', 'is', null)
      .where('created_at', '>=', since)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Takes the upload for `by`; false when it is unknown, older than `since` or already taken.
   * One conditional update decides, so of two registrations racing for one upload one gets it.
   */
  async claim(url: string, by: string, now: number, since: number): Promise<boolean> {
    const result = await this.db.q
      .updateTable('uploads')
      .set({ claimed_at: now, claimed_by: by })
      .where('url', '=', url)
      .where('claimed_at', 'is', null)
      .where('created_at', '>=', since)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** Every upload's name, e.g. to copy the files along with the rows. */
  async names(): Promise<string[]> {
    const rows = await this.db.q.selectFrom('uploads').select('name').orderBy('name').execute();
    return rows.map((row) => row.name);
  }

  async saveFile(name: string, bytes: Buffer): Promise<void> {
    // A name is random: the same name again is the same file, copied twice.
    await this.db.q
      .insertInto('upload_files')
      .values({ name, bytes })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }

  async file(name: string): Promise<Buffer | null> {
    const row = await this.db.q
      .selectFrom('upload_files')
      .select('bytes')
      .where('name', '=', name)
      .executeTakeFirst();
    return row ? Buffer.from(row.bytes) : null;
  }
}
