import { spawnSync } from "node:child_process";

/**
 * The second pass of the service tests, on PostgreSQL: the same tests as on SQLite against the database
 * `TAMSORA_DATABASE_URL` names (each test in a schema of its own, dropped afterwards). Without that setting the
 * pass is skipped, and says so; CI sets `TAMSORA_REQUIRE_POSTGRES=1`, which makes a missing database a failure.
 */
const url = process.env["TAMSORA_DATABASE_URL"]?.trim();
if (!url) {
  if (process.env["TAMSORA_REQUIRE_POSTGRES"] === "1") {
    console.error("The PostgreSQL pass needs TAMSORA_DATABASE_URL (see README: Running on PostgreSQL).");
    process.exit(1);
  }
  console.log(
    "\n*** PostgreSQL pass SKIPPED: TAMSORA_DATABASE_URL is not set. Only the SQLite pass ran. ***\n" +
      "    Run it with: scripts/with-postgres.sh npm run test:pg\n",
  );
  process.exit(0);
}
console.log("PostgreSQL pass: the service tests on TAMSORA_DATABASE_URL");
const run = spawnSync("npx", ["vitest", "run", "--project", "service", "--testTimeout=30000", "--hookTimeout=60000"], {
  stdio: "inherit",
  env: process.env,
});
process.exit(run.status ?? 1);
