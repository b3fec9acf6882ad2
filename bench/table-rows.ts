/** The rows every contender of the table race shows: eight columns of texts, numbers, dates and a picture. */

export type Row = Readonly<Record<string, string | number>>;

export const COLUMNS = ["Id", "TxnDate", "MemberName", "Amount", "Status", "Remark", "Photo", "DueDate"] as const;
/** The column the race sorts by. */
export const DATE_COLUMN = 1;
/** The term of the search keystroke; it matches one row in seven. */
export const SEARCH_TERM = "priya";

const names = ["Aarav Sharma", "अनिल कुमार", "Priya Verma", "सुनीता देवी", "Rohit Singh", "मोहन लाल", "Neha Gupta"];
const statuses = ["Credit", "Debit", "Pending", "Paid"];
const BASE = Date.UTC(2024, 0, 1, 9, 0, 0);

/**
 * Report-like rows. Transaction times are distinct and shuffled (a prime stride over the row count), so a sort has
 * one right first row whatever the library's tie rule.
 */
export function generateRows(count: number): Row[] {
  return Array.from({ length: count }, (_, i) => {
    const minute = ((i + 1) * 7919) % count;
    return {
      Id: i + 1,
      TxnDate: new Date(BASE + minute * 60_000).toISOString().slice(0, 19),
      MemberName: names[i % names.length] as string,
      Amount: ((i * 37) % 100000) / 100 + 100,
      Status: statuses[i % statuses.length] as string,
      Remark: `Package income ${i % 97} for member ${1000 + (i % 500)}`,
      Photo: `img/members/${i % 400}.png`,
      DueDate: `2024-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")}`,
    };
  });
}

/** What each step of the race must show before its clock stops: the first row's key (page change: of the sorted rows). */
export interface Expected {
  readonly afterPage: number;
  readonly afterSearch: number;
  readonly afterClear: number;
  readonly afterSort: number;
}

export function expectedFirstRows(rows: readonly Row[]): Expected {
  const search = rows.find((row) => Object.values(row).some((v) => String(v).toLowerCase().includes(SEARCH_TERM)));
  const byDate = [...rows].sort((a, b) => (String(a.TxnDate) < String(b.TxnDate) ? -1 : 1));
  return {
    afterPage: Number(byDate[10]?.Id),
    afterSearch: Number(search?.Id),
    afterClear: Number(rows[0]?.Id),
    afterSort: Number(byDate[0]?.Id),
  };
}

export const STEPS = ["bind", "search keystroke", "clear search", "sort by date", "page change", "All", "CSV"] as const;
export type Step = (typeof STEPS)[number];

export interface StepTiming {
  readonly contender: string;
  readonly size: number;
  readonly step: Step;
  readonly runs: readonly number[];
  /** Per run, the longest task (≥ 50 ms, the browser reports no shorter ones) while the step ran; 0 for none. */
  readonly longestTask: readonly number[];
}
