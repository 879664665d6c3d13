-- Uploaded files where every node reads them: several nodes share the database, not a disk.
-- The embedded engine runs one node and keeps its files in the data folder; the table is here
-- so both engines have one schema.

CREATE TABLE upload_files (
  name TEXT PRIMARY KEY,
  bytes BLOB NOT NULL
);
