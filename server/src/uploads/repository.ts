import type { Db } from '../db/database';

export interface NewUpload {
  name: string;
  url: string;
  contentType: string;
  size: number;
  now: number;
}

export class UploadsRepository {
  private readonly insertRow;
  private readonly unclaimed;
  private readonly claimRow;

  constructor(db: Db) {
    this.insertRow = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO uploads (name, url, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.unclaimed = db
      .prepare<[string, number], number>(
        'SELECT 1 FROM uploads WHERE url = ? AND claimed_at IS NULL AND created_at >= ?',
      )
      .pluck();
    // One statement decides, so of two registrations racing for one upload only one gets it.
    this.claimRow = db
      .prepare<{ url: string; by: string; now: number; since: number }, string>(
        `UPDATE uploads SET claimed_at = @now, claimed_by = @by
         WHERE url = @url AND claimed_at IS NULL AND created_at >= @since
         RETURNING name`,
      )
      .pluck();
  }

  insert(upload: NewUpload): void {
    this.insertRow.run(upload.name, upload.url, upload.contentType, upload.size, upload.now);
  }

  /** Whether the upload at this address was sent at or after `since` and is still unused. */
  isClaimable(url: string, since: number): boolean {
    return this.unclaimed.get(url, since) !== undefined;
  }

  /** Takes the upload for `by`; false when it is unknown, older than `since` or already taken. */
  claim(url: string, by: string, now: number, since: number): boolean {
    return this.claimRow.get({ url, by, now, since }) !== undefined;
  }
}
