-- Uploaded files where every node reads them: several nodes share the database, not a disk.

CREATE TABLE upload_files (
  name TEXT PRIMARY KEY,
  bytes BYTEA NOT NULL
);
