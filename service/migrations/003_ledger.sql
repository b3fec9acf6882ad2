-- Every movement of money, in integer paise. Balances are sums over this table; nothing else holds one.
CREATE TABLE ledger_entries (
  id {id},
  member_id {int} NOT NULL REFERENCES members(id),
  wallet TEXT NOT NULL,
  amount_paise {int} NOT NULL CHECK (amount_paise <> 0),
  kind TEXT NOT NULL,
  reference TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  created_at {int} NOT NULL
);

CREATE INDEX ledger_member_wallet ON ledger_entries(member_id, wallet);
