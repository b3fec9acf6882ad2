import { parentPort, workerData } from "node:worker_threads";

/** One thread of the storage benchmark's callers: posts until the deadline and reports every request's time. */
// Plain JavaScript: a worker thread does not go through the TypeScript loader.
const { bases, path, body, callers, durationMs } = workerData;
const headers = { "Content-Type": "application/json; charset=utf-8" };
const end = performance.now() + durationMs;
const times = [];
let next = 0;
const caller = async () => {
  while (performance.now() < end) {
    const base = bases[next++ % bases.length];
    const started = performance.now();
    const response = await fetch(`${base}${path}`, { method: "POST", headers, body });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`bench request failed with ${response.status}`);
    times.push(performance.now() - started);
  }
};
await Promise.all(Array.from({ length: callers }, caller));
parentPort?.postMessage(times);
