-- Every change a staff member makes, written in the transaction that makes it. Nothing updates or deletes a row:
-- the triggers below refuse it.
CREATE TABLE staff_audit_log (
  id {id},
  staff_id {int} NOT NULL,
  staff_user_name TEXT NOT NULL,
  action TEXT NOT NULL,
  entity TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  before_json TEXT,
  after_json TEXT,
  client_address TEXT NOT NULL,
  created_at {int} NOT NULL
);
CREATE INDEX staff_audit_log_created ON staff_audit_log (created_at);
CREATE INDEX staff_audit_log_staff ON staff_audit_log (staff_id, created_at);
CREATE INDEX staff_audit_log_entity ON staff_audit_log (entity, entity_id);

-- sqlite:
CREATE TRIGGER staff_audit_log_no_update BEFORE UPDATE ON staff_audit_log
BEGIN
  SELECT RAISE(ABORT, 'the staff audit log is append-only');
END;
CREATE TRIGGER staff_audit_log_no_delete BEFORE DELETE ON staff_audit_log
BEGIN
  SELECT RAISE(ABORT, 'the staff audit log is append-only');
END;
-- postgres:
CREATE FUNCTION staff_audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'the staff audit log is append-only';
END;
$$;
CREATE TRIGGER staff_audit_log_append_only BEFORE UPDATE OR DELETE ON staff_audit_log
FOR EACH ROW EXECUTE FUNCTION staff_audit_log_append_only();
