/**
 * Sort keys of one column, read once and kept: amounts and the service's date texts become numbers, anything else is
 * compared as text with digit runs read as numbers. Equal keys keep their earlier order in both directions.
 */

export type SortDirection = "asc" | "desc";

export type ColumnKeys =
  | { readonly kind: "numbers"; readonly values: Float64Array }
  | { readonly kind: "texts"; readonly texts: readonly string[] };

// Amounts as the service shows them: optional sign, rupee sign, grouping commas.
const AMOUNT = /^[-+]?₹?\s*(?:\d{1,3}(?:,\d{2,3})+|\d+)?(?:\.\d+)?$/;
const DIGIT = /\d/;
const BLANKS = /[₹,\s]/g;

function asAmount(text: string): number | null {
  const t = text.trim();
  if (t === "" || !DIGIT.test(t) || !AMOUNT.test(t)) return null;
  const n = Number(t.replace(BLANKS, ""));
  return Number.isFinite(n) ? n : null;
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

// Positions of the separators in 2024-05-07, 2024-05-07T10:20 and 2024-05-07T10:20:30; digits everywhere else.
const DATE_SEPARATORS: Readonly<Record<number, readonly number[]>> = {
  10: [4, 7],
  16: [4, 7, 10, 13],
  19: [4, 7, 10, 13, 16],
};

const DATE_SHAPES = new Set(["--", "--T:", "-- :", "--T::", "-- ::"]);

/**
 * The digits of a date text of one fixed shape as one number, or NaN. Texts of one shape with the same separators
 * order as these numbers do, which is how the text comparison would order them too, only without its cost.
 */
function dateNumber(text: string, length: number, separators: string): number {
  if (text.length !== length) return Number.NaN;
  let value = 0;
  let s = 0;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (i === DATE_SEPARATORS[length]?.[s]) {
      if (code !== separators.charCodeAt(s)) return Number.NaN;
      s++;
    } else if (code >= 48 && code <= 57) value = value * 10 + (code - 48);
    else return Number.NaN;
  }
  return value;
}

/** Date texts all of one shape (empty ones allowed) as numbers, else null. */
function dateKeys(keys: readonly string[]): Float64Array | null {
  const sample = keys.find((key) => key !== "");
  if (sample === undefined) return null;
  const positions = DATE_SEPARATORS[sample.length];
  if (!positions) return null;
  const separators = positions.map((p) => sample[p]).join("");
  if (!DATE_SHAPES.has(separators)) return null;
  const values = new Float64Array(keys.length);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    if (key === "") {
      values[i] = Number.NEGATIVE_INFINITY;
      continue;
    }
    const value = dateNumber(key, sample.length, separators);
    if (Number.isNaN(value)) return null;
    values[i] = value;
  }
  return values;
}

function amountKeys(keys: readonly string[]): Float64Array | null {
  const values = new Float64Array(keys.length);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    const amount = asAmount(key);
    if (amount === null) {
      if (key.trim() !== "") return null;
      values[i] = Number.NEGATIVE_INFINITY;
    } else values[i] = amount;
  }
  return values;
}

export function columnKeys(keys: readonly string[]): ColumnKeys {
  const values = dateKeys(keys) ?? amountKeys(keys);
  return values ? { kind: "numbers", values } : { kind: "texts", texts: keys };
}

/** Stable numeric order without a comparison callback: each value's rank and index packed into one number. */
function numberOrder(values: Float64Array, direction: SortDirection): number[] {
  const n = values.length;
  const distinct = Float64Array.from(values).sort();
  let count = 0;
  for (let i = 0; i < n; i++) {
    if (count === 0 || distinct[i] !== distinct[count - 1]) distinct[count++] = distinct[i] as number;
  }
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const value = values[i] as number;
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if ((distinct[mid] as number) < value) low = mid + 1;
      else high = mid;
    }
    const rank = direction === "asc" ? low : count - 1 - low;
    packed[i] = rank * n + i;
  }
  packed.sort();
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) order[i] = (packed[i] as number) % n;
  return order;
}

export function orderOf(keys: ColumnKeys, direction: SortDirection): number[] {
  if (keys.kind === "numbers") return numberOrder(keys.values, direction);
  const { texts } = keys;
  const order = texts.map((_, i) => i);
  const sign = direction === "asc" ? 1 : -1;
  order.sort((a, b) => sign * collator.compare(texts[a] ?? "", texts[b] ?? "") || a - b);
  return order;
}

/**
 * The row order for a column: by amount when every non-empty key reads as one, otherwise by text with digit runs
 * compared as numbers (so 2023-5-7 sorts before 2023-05-10). Equal keys keep their previous order.
 */
export function sortOrder(keys: readonly string[], direction: SortDirection): number[] {
  return orderOf(columnKeys(keys), direction);
}
