-- Every process may remember a live session for a few seconds; the end of one (sign-out,
-- password reset, account removal, any change to a live session row) is announced on the
-- 'pelio_sessions' channel with the session's id, so each process forgets it at once.
CREATE FUNCTION pelio_session_ended() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'TRUNCATE' THEN
    PERFORM pg_notify('pelio_sessions', '*');
  ELSE
    PERFORM pg_notify('pelio_sessions', OLD.id::text);
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER sessions_ended AFTER UPDATE OR DELETE ON sessions
  FOR EACH ROW WHEN (OLD.revoked_at IS NULL) EXECUTE FUNCTION pelio_session_ended();
CREATE TRIGGER sessions_truncated AFTER TRUNCATE ON sessions
  FOR EACH STATEMENT EXECUTE FUNCTION pelio_session_ended();
