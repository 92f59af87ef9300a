-- The order comments were posted in, within their thread: created_at alone ties when two
-- arrive in the same millisecond. Rows written before this column stay NULL and sort by time.
ALTER TABLE comments ADD COLUMN position INTEGER;
