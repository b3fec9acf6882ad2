-- Each package carries its own income rule, and each holding keeps the price and the rule it was bought under:
-- staff may reprice a package or change its rule, and a holding bought before goes on earning as it was sold.
ALTER TABLE packages ADD COLUMN daily_basis_points {int} NOT NULL DEFAULT 75
  CHECK (daily_basis_points BETWEEN 1 AND 10000);
ALTER TABLE packages ADD COLUMN income_days {int} NOT NULL DEFAULT 200 CHECK (income_days BETWEEN 1 AND 3650);

ALTER TABLE package_holdings ADD COLUMN price_paise {int} NOT NULL DEFAULT 0;
ALTER TABLE package_holdings ADD COLUMN daily_basis_points {int} NOT NULL DEFAULT 0;
ALTER TABLE package_holdings ADD COLUMN income_days {int} NOT NULL DEFAULT 0;

UPDATE package_holdings SET
  price_paise = (SELECT p.amount_paise FROM packages p WHERE p.id = package_holdings.package_id),
  daily_basis_points = (SELECT p.daily_basis_points FROM packages p WHERE p.id = package_holdings.package_id),
  income_days = (SELECT p.income_days FROM packages p WHERE p.id = package_holdings.package_id);

-- A package payment request fixes the price and rule the member was quoted; a repricing while the payment is on
-- its way does not change what the holding it buys earns.
ALTER TABLE request_logs ADD COLUMN package_price_paise {int};
ALTER TABLE request_logs ADD COLUMN daily_basis_points {int};
ALTER TABLE request_logs ADD COLUMN income_days {int};
