-- Why a feed's reads fail, as a short code the app words for the user, and since when.
ALTER TABLE feeds ADD COLUMN last_error_kind text, ADD COLUMN failing_since timestamptz;
UPDATE feeds SET failing_since = coalesce(last_error_at, now()) WHERE error_count > 0;
