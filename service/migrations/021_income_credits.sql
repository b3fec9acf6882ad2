-- Income the service credits by its own rules: one row per rule, holding and period, so a rule run twice
-- credits nothing twice. kind 'PackageIncome': the daily income of a holding (period: the business day it is
-- for). kind 'SponsorIncome': the sponsor's share when a sponsored member's holding is recorded (period: the
-- holding's purchase day). holding_id names package_holdings(id); the ledger entry is the credit itself.
CREATE TABLE income_credits (
  id {id},
  member_id {int} NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL CHECK (kind IN ('PackageIncome', 'SponsorIncome')),
  holding_id {int} NOT NULL,
  period TEXT NOT NULL,
  base_paise {int} NOT NULL,
  rate_basis_points {int} NOT NULL,
  amount_paise {int} NOT NULL CHECK (amount_paise > 0),
  ledger_entry_id {int} NOT NULL UNIQUE REFERENCES ledger_entries(id),
  created_at {int} NOT NULL,
  UNIQUE (kind, holding_id, period)
);

CREATE INDEX income_credits_member ON income_credits(member_id, kind, period);
