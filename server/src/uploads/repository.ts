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
  private readonly byUrl;

  constructor(db: Db) {
    this.insertRow = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO uploads (name, url, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.byUrl = db.prepare<[string], number>('SELECT 1 FROM uploads WHERE url = ?').pluck();
  }

  insert(upload: NewUpload): void {
    this.insertRow.run(upload.name, upload.url, upload.contentType, upload.size, upload.now);
  }

  /** Whether the address is one this server handed out for an upload. */
  isUploadedUrl(url: string): boolean {
    return this.byUrl.get(url) !== undefined;
  }
}
