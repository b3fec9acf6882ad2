import type { ResultRecord } from "../../core/procedureCall.ts";
import { dateTimeFormat } from "../../toolkit/dateTimeFormat.ts";

/** How a report's rows become a picture: income summed per day, or a balance as it stood at each day's end. */
export interface ChartPlan {
  readonly kind: "sumPerDay" | "balance";
  readonly date: string;
  readonly value: string;
  /** Rows fall into one line per value of this member (a wallet), when given. */
  readonly group?: string;
  readonly title: string;
}

export const ChartPlans: Readonly<Record<string, ChartPlan>> = {
  PackageIncome: { kind: "sumPerDay", date: "IncomeDate", value: "Income", title: "Income per day" },
  SponsorIncome: { kind: "sumPerDay", date: "IncomeDate", value: "Income", title: "Income per day" },
  TransactionHistory: {
    kind: "balance",
    date: "TransactionDate",
    value: "Balance",
    group: "Wallet",
    title: "Balance over time",
  },
};

export interface ChartSeries {
  readonly label: string;
  /** One value per day; null where a line has no value yet (a wallet not used before that day). */
  readonly values: readonly (number | null)[];
}

export interface ChartData {
  readonly title: string;
  readonly kind: ChartPlan["kind"];
  /** The days, YYYY-MM-DD, oldest first. */
  readonly days: readonly string[];
  readonly series: readonly ChartSeries[];
}

const DAY = /^(\d{4}-\d{2}-\d{2})/;

function amount(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string") return null;
  const cleaned = value.replace(/[^\d.-]/g, "");
  if (cleaned === "" || cleaned === "-" || cleaned === ".") return null;
  const n = Number(cleaned);
  return Number.isFinite(n) ? n : null;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * The picture of the rows the table holds, or null when the rows do not carry the members the plan reads (the
 * columns are the service's to choose) or there is nothing to draw. Rows may come in any order.
 */
export function chartData(plan: ChartPlan, rows: readonly ResultRecord[]): ChartData | null {
  const points: { day: string; stamp: string; group: string; value: number; order: number }[] = [];
  rows.forEach((row, order) => {
    const stamp = String(row[plan.date] ?? "");
    const day = DAY.exec(stamp)?.[1];
    const value = amount(row[plan.value]);
    if (day === undefined || value === null) return;
    points.push({ day, stamp, group: plan.group ? String(row[plan.group] ?? "") : plan.title, value, order });
  });
  if (points.length === 0) return null;
  const days = [...new Set(points.map((p) => p.day))].sort();
  const groups = [...new Set(points.map((p) => p.group))];
  const at = new Map(days.map((day, index) => [day, index]));

  const series = groups.map((label) => {
    const values: (number | null)[] = days.map(() => null);
    const mine = points.filter((p) => p.group === label);
    if (plan.kind === "sumPerDay") {
      for (const p of mine) {
        const i = at.get(p.day) as number;
        values[i] = round2((values[i] ?? 0) + p.value);
      }
      return { label, values: values.map((v) => v ?? 0) };
    }
    // A balance row tells the balance after it; the day's last movement, by its time and, within one minute, by
    // the service's order (newest first), gives the day's closing balance, carried on over the days it did not move.
    const closing = new Map<string, (typeof mine)[number]>();
    for (const p of mine) {
      const seen = closing.get(p.day);
      if (!seen || p.stamp > seen.stamp || (p.stamp === seen.stamp && p.order < seen.order)) closing.set(p.day, p);
    }
    let last: number | null = null;
    days.forEach((day, i) => {
      last = closing.get(day)?.value ?? last;
      values[i] = last;
    });
    return { label, values };
  });
  return { title: plan.title, kind: plan.kind, days, series };
}

const money = (n: number) => `₹${n.toFixed(2)}`;

/** What the picture shows, in words, for those who cannot see it. */
export function chartSummary(data: ChartData): string {
  const first = dateTimeFormat(data.days[0] ?? "");
  const last = dateTimeFormat(data.days[data.days.length - 1] ?? "");
  const span = data.days.length === 1 ? `on ${first}` : `from ${first} to ${last}`;
  const parts = data.series.map((s) => {
    const values = s.values.filter((v): v is number => v !== null);
    if (data.kind === "sumPerDay") {
      const total = round2(values.reduce((a, b) => a + b, 0));
      const top = Math.max(...values);
      const topDay = dateTimeFormat(data.days[s.values.indexOf(top)] ?? "");
      return `total ${money(total)}, highest ${money(top)} on ${topDay}`;
    }
    const start = values[0] ?? 0;
    const end = values[values.length - 1] ?? 0;
    return `${s.label}: ${money(start)} to ${money(end)}`;
  });
  return `${data.title}, ${data.days.length} ${data.days.length === 1 ? "day" : "days"} ${span}: ${parts.join("; ")}.`;
}
