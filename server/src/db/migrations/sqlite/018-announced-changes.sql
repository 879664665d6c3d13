-- Each change an operator made is announced once, by whichever node claims it first; a node
-- finds the unannounced ones without reading the log.

ALTER TABLE advertisement_changes ADD COLUMN announced_at BIGINT;
UPDATE advertisement_changes SET announced_at = created_at;
CREATE INDEX advertisement_changes_unannounced ON advertisement_changes(id) WHERE announced_at IS NULL;

ALTER TABLE account_changes ADD COLUMN announced_at BIGINT;
UPDATE account_changes SET announced_at = created_at;
CREATE INDEX account_changes_unannounced ON account_changes(id) WHERE announced_at IS NULL;
