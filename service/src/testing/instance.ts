import { startService } from "../start.ts";

/**
 * One service instance in a process of its own, for the tests that run several instances on one PostgreSQL
 * database. It prints its address as a line of JSON and stops when its standard input closes, so it never
 * outlives the test that started it.
 */
async function main(): Promise<void> {
  const url = process.env["TAMSORA_DATABASE_URL"];
  const schema = process.env["TAMSORA_TEST_SCHEMA"];
  const uploadRoot = process.env["TAMSORA_TEST_UPLOADS"];
  if (!url || !schema || !uploadRoot)
    throw new Error("TAMSORA_DATABASE_URL, TAMSORA_TEST_SCHEMA and TAMSORA_TEST_UPLOADS");
  const running = await startService({
    host: "127.0.0.1",
    port: 0,
    databaseUrl: url,
    postgres: { schema, poolSize: 8 },
    seedDemo: true,
    settings: { uploadRoot },
  });
  process.stdout.write(`${JSON.stringify({ url: running.url })}\n`);
  const stop = () => {
    void running.close().finally(() => process.exit(0));
  };
  process.stdin.on("end", stop);
  process.stdin.on("close", stop);
  process.stdin.resume();
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
