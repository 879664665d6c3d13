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

  /** Whether the address is one this server handed out for an upload. */
  async isUploadedUrl(url: string): Promise<boolean> {
    const row = await this.db.q
      .selectFrom('uploads')
      .select('name')
      .where('url', '=', url)
      .executeTakeFirst();
    return row !== undefined;
  }
}
