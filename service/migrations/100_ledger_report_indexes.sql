-- A member's wallet report reads their entries in time order and asks, per payment, whether an entry carries its
-- reference (as do the ledger checks): both by index, however long the ledger grows, rather than a sort of every
-- entry of the member and a pass over the whole ledger.
CREATE INDEX ledger_member_time ON ledger_entries(member_id, created_at, id);
CREATE INDEX ledger_reference ON ledger_entries(reference);
