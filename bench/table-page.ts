/**
 * Runs inside the benchmark page: every contender binds the same rows and goes through the same steps, one after the
 * other on the same table, each step timed from the member's action until the page shows its result and has been
 * laid out. The order of the contenders rotates from round to round so that warm-up and garbage favour no one.
 */
import { type Bound, contenders } from "./table-contenders.ts";
import { expectedFirstRows, generateRows, type Row, SEARCH_TERM, type Step, type StepTiming } from "./table-rows.ts";

const STEP_LIMIT_MS = 60_000;
/** A step this slow is timed once per size, not every round, so that the race ends in minutes. */
const SLOW_MS = 1_500;
/** A step whose time, scaled from a smaller size, would pass this is not run at the larger size. */
const PROJECTED_LIMIT_MS = 20_000;
const verbose = new URLSearchParams(location.search).has("verbose");
const gc = (window as unknown as { gc?: () => void }).gc;

const channel = new MessageChannel();
/** A new task without the 4 ms floor of nested timers. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** Lets the page paint what the last step drew, so its cost is not counted in the next one. */
function settle(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: "longtask" });

async function timeStep(host: HTMLElement, act: () => unknown, done: () => boolean, what: () => string) {
  longTasks.length = 0;
  const start = performance.now();
  await act();
  while (!done()) {
    if (performance.now() - start > STEP_LIMIT_MS) throw new Error(`${what()}: no result after ${STEP_LIMIT_MS} ms`);
    await nextTask();
  }
  void host.offsetHeight;
  const time = performance.now() - start;
  await settle();
  const longest = longTasks.filter((t) => t.startTime >= start - 1).reduce((m, t) => Math.max(m, t.duration), 0);
  return { time, longest };
}

type Recorder = (step: Step, time: number, longest: number) => void;

async function race(
  name: string,
  bind: (host: HTMLElement) => Bound,
  rows: readonly Row[],
  host: HTMLElement,
  runs: (step: Step) => boolean,
  record: Recorder,
) {
  const expected = expectedFirstRows(rows);
  let table: Bound | null = null;
  const current = () => table as Bound;
  const step = async (step: Step, act: () => unknown, done: () => boolean) => {
    if (step !== "bind" && !runs(step)) return;
    const shown = () => (table ? `first row ${table.firstKey()}, ${table.rowCount()} rows` : "no table");
    const { time, longest } = await timeStep(host, act, done, () => `${name} ${rows.length} rows, ${step}: ${shown()}`);
    if (verbose) console.log(`${name} ${rows.length} ${step} ${time.toFixed(1)} ms`);
    record(step, time, longest);
  };
  await step(
    "bind",
    () => {
      table = bind(host);
    },
    () => table !== null && table.rowCount() >= 10,
  );
  await step(
    "search keystroke",
    () => current().search(SEARCH_TERM),
    () => current().firstKey() === expected.afterSearch,
  );
  await step(
    "clear search",
    () => current().search(""),
    () => current().firstKey() === expected.afterClear && current().rowCount() === 10,
  );
  await step(
    "sort by date",
    () => current().sortByDate(),
    () => current().firstKey() === expected.afterSort,
  );
  await step(
    "page change",
    () => current().nextPage(),
    () => current().firstKey() === expected.afterPage,
  );
  const { showAll, csv } = current();
  if (showAll)
    await step(
      "All",
      () => showAll(),
      () => current().rowCount() === rows.length,
    );
  if (csv) {
    let length = 0;
    await step(
      "CSV",
      async () => {
        length = await csv();
      },
      () => length > 0,
    );
  }
}

/** Which steps run: all but those already timed once as slow at this size, or projected too slow from a smaller one. */
class StepPlan {
  private readonly slow = new Map<string, { size: number; time: number }>();
  readonly notes: string[] = [];

  runs(contender: string, size: number, step: Step): boolean {
    const seen = this.slow.get(`${contender}|${step}`);
    if (!seen) return true;
    if (seen.size === size) return false;
    const projected = (seen.time * size) / seen.size;
    if (projected <= PROJECTED_LIMIT_MS) return true;
    const note = `${contender} ${step} at ${size} rows not run: ${Math.round(seen.time)} ms at ${seen.size} rows`;
    if (!this.notes.includes(note)) this.notes.push(note);
    return false;
  }

  /** Whether the time is slow, so that it counts even from the warm-up round. */
  timed(contender: string, size: number, step: Step, time: number): boolean {
    if (time <= SLOW_MS) return false;
    this.slow.set(`${contender}|${step}`, { size, time });
    return true;
  }
}

export async function runTableBench(
  sizes: readonly number[],
  rounds: number,
  only: readonly string[] = [],
): Promise<{ timings: StepTiming[]; notes: string[] }> {
  const racing = only.length === 0 ? contenders : contenders.filter((c) => only.includes(c.name));
  const host = document.getElementById("bench-host") as HTMLDivElement;
  const timings = new Map<string, { runs: number[]; longestTask: number[] }>();
  const plan = new StepPlan();
  for (const size of sizes) {
    const rows = generateRows(size);
    // Round 0 warms every contender's code up and is not counted, unless a step proves slow in it.
    for (let round = 0; round <= rounds; round++) {
      for (let k = 0; k < racing.length; k++) {
        const contender = racing[(k + round) % racing.length];
        if (!contender || !plan.runs(contender.name, size, "bind")) continue;
        host.replaceChildren();
        gc?.();
        await settle();
        let counted = round > 0;
        await race(
          contender.name,
          (element) => contender.bind(element, rows),
          rows,
          host,
          (step) => plan.runs(contender.name, size, step),
          (step, time, longest) => {
            const slow = plan.timed(contender.name, size, step, time);
            // A contender slow to bind is raced once per size, so its warm-up round is the one that counts.
            if (step === "bind") counted = round > 0 || slow;
            if (!counted && !slow) return;
            const key = `${size}|${contender.name}|${step}`;
            const entry = timings.get(key) ?? { runs: [], longestTask: [] };
            entry.runs.push(time);
            entry.longestTask.push(longest);
            timings.set(key, entry);
          },
        );
      }
    }
    host.replaceChildren();
  }
  const results: StepTiming[] = [];
  for (const [key, entry] of timings) {
    const [size, contender, step] = key.split("|");
    results.push({ contender: contender ?? "", size: Number(size), step: step as Step, ...entry });
  }
  return { timings: results, notes: plan.notes };
}

(window as unknown as { runTableBench: typeof runTableBench }).runTableBench = runTableBench;
