import { markRichText } from "../../platform/richText.ts";
import type { RowSource } from "../../platform/table/rowSource.ts";
import { NOT_DATA_ATTR, SORT_VALUE_ATTR } from "../../platform/table/tableAttrs.ts";
import type { ButtonPlan } from "./buttonPlan.ts";
import { CellKind, type CellShown, cellText, classifyCell, inert, type TableRecord } from "./cellContent.ts";
import { TableTexts } from "./texts.ts";

export type { CellValue, TableRecord } from "./cellContent.ts";

export interface ComposeOptions {
  /** Positions left out, as their decimal texts. */
  readonly skip: ReadonlySet<string>;
  readonly hideFirstCol: boolean;
  /** Extra attributes of every cell but the row key's, as written by the screen (`style="…"`, `class='…'`). */
  readonly tdStyle: string;
  readonly buttons: ButtonPlan;
  readonly actionWidth: string;
}

export interface ComposedTable {
  readonly head: HTMLTableSectionElement;
  /** The body rows; each is made when first asked for, in an inert document so its pictures wait until shown. */
  readonly rows: RowSource;
}

/** The screen's extra cell attributes, read once through a parse so any quoting the screen used works. */
function cellAttributes(doc: Document, tdStyle: string): readonly Attr[] {
  if (tdStyle.trim() === "") return [];
  const probe = doc.createElement("template");
  probe.innerHTML = `<table><tr><td ${tdStyle}></td></tr></table>`;
  return Array.from(probe.content.querySelector("td")?.attributes ?? []);
}

function dataCell(doc: Document, attributes: readonly Attr[]): HTMLTableCellElement {
  const cell = doc.createElement("td");
  for (const attr of attributes) cell.setAttribute(attr.name, attr.value);
  return cell;
}

/** A finite number's text has no capitals; anything else is lowered. */
function lowerOf(value: unknown, text: string): string {
  return typeof value === "number" && Number.isFinite(value) ? text : text.toLowerCase();
}

const SPACES = /\s+/g;
const UNTIDY_SPACE = /[^\S ]| {2}|^ | $/;

/** What a file holds for a cell: its shown text on one line, blanks collapsed. */
function exportText(text: string): string {
  return UNTIDY_SPACE.test(text) ? text.replace(SPACES, " ").trim() : text;
}

/**
 * Builds the head at once and the body rows when first asked for. A row is a clone of one prototype row whose text
 * nodes are then filled; the cells' contents are worked out per row on first use too, so binding costs little more
 * than the rows of the first page, however long the answer.
 */
export function composeTable(records: readonly TableRecord[], options: ComposeOptions): ComposedTable {
  const doc = inert();
  const head = doc.createElement("thead");
  const first = records[0];
  const keys = first ? Object.keys(first) : [];
  const columns = keys.flatMap((key, p) => (p > 0 && !options.skip.has(String(p)) ? [key] : []));
  const attributes = cellAttributes(doc, options.tdStyle);
  const { cells: buttonCells, actionColumns } = options.buttons;

  const headRow = doc.createElement("tr");
  const keyHeader = doc.createElement("th");
  keyHeader.textContent = keys[0] ?? "";
  keyHeader.hidden = options.hideFirstCol;
  headRow.append(keyHeader);
  for (const key of columns) {
    const header = doc.createElement("th");
    for (const attr of attributes) header.setAttribute(attr.name, attr.value);
    header.textContent = key;
    headRow.append(header);
  }
  for (let a = 0; a < actionColumns; a++) {
    const header = doc.createElement("th");
    header.setAttribute(NOT_DATA_ATTR, "");
    header.style.width = options.actionWidth;
    header.textContent = TableTexts.actionHeader;
    headRow.append(header);
  }
  head.append(headRow);

  // The prototype: key cell with its uid element, one cell with an empty text node per column, action cells.
  const proto = doc.createElement("tr");
  const keyCell = doc.createElement("td");
  keyCell.hidden = options.hideFirstCol;
  const keySpan = doc.createElement("span");
  keySpan.append("");
  keyCell.append(keySpan);
  proto.append(keyCell);
  for (let c = 0; c < columns.length; c++) {
    const cell = dataCell(doc, attributes);
    cell.append("");
    proto.append(cell);
  }
  for (let a = 0; a < actionColumns; a++) {
    const cell = doc.createElement("td");
    cell.style.width = options.actionWidth;
    proto.append(cell);
  }
  const evenProto = proto.cloneNode(true) as HTMLTableRowElement;
  evenProto.className = "even";
  const oddProto = proto;
  oddProto.className = "odd";

  const picture = doc.createElement("a");
  picture.target = "_blank";
  picture.rel = "noopener noreferrer";
  picture.innerHTML = `<img alt="" loading="lazy" style="width:50%;border:1px solid #ccc">`;

  const buttonTemplates = [...buttonCells].map(([index, cell]) => {
    const parse = (html: string) => {
      const holder = doc.createElement("template");
      holder.innerHTML = html;
      return holder.content;
    };
    return { index, before: parse(cell.before.join("")), after: parse(cell.after.join("")) };
  });

  // Each cell is classified once, when a row, a search, a sort or an export first needs it; per column a kind
  // (0 until classified), the shown text and, for markup cells, the sanitised markup.
  const count = records.length;
  const markupCache = new Map<string, string>();
  const keyOf = (r: number) => cellText(records[r]?.[keys[0] as string]);
  const kinds = columns.map(() => new Uint8Array(count));
  const shownTexts = columns.map(() => new Array<string>(count).fill(""));
  const markups = columns.map(() => new Map<number, string>());
  const out: CellShown = { shown: "", html: "" };
  // What the search looks in, in lower case: the row key and every shown text, column by column.
  const searchKeys = new Array<string>(count).fill("");
  const searchColumns = columns.map(() => new Array<string>(count).fill(""));
  // Dates are shown by the day, so their lower-case texts are few: made once each.
  const lowerDays = new Map<string, string>();
  const dayLower = (shown: string) => {
    let lower = lowerDays.get(shown);
    if (lower === undefined) {
      lower = shown.toLowerCase();
      lowerDays.set(shown, lower);
    }
    return lower;
  };
  /** Classifies one cell and keeps all that is read from it: kind, shown text, search text, markup. */
  const classifyAt = (r: number, c: number): CellKind => {
    const value = (records[r] as TableRecord)[columns[c] as string];
    const kind = classifyCell(value, out, markupCache);
    (kinds[c] as Uint8Array)[r] = kind;
    (shownTexts[c] as string[])[r] = out.shown;
    (searchColumns[c] as string[])[r] =
      kind === CellKind.text
        ? lowerOf(value, out.shown)
        : kind === CellKind.date
          ? dayLower(out.shown)
          : out.shown.toLowerCase();
    if (kind === CellKind.markup) markups[c]?.set(r, out.html);
    return kind;
  };
  const kindAt = (r: number, c: number): CellKind => {
    const kind = (kinds[c] as Uint8Array)[r] as CellKind | 0;
    return kind === 0 ? classifyAt(r, c) : kind;
  };
  const shownAt = (r: number, c: number): string => {
    kindAt(r, c);
    return (shownTexts[c] as string[])[r] as string;
  };
  // Whole columns at a time, a block of rows each: one tight loop per column is several times faster than
  // classifying row by row, and the index, the sorts and the exports all read from it.
  let classifiedRows = 0;
  const classifyBlock = (from: number, to: number) => {
    for (let r = from; r < to; r++) searchKeys[r] = lowerOf((records[r] as TableRecord)[keys[0] as string], keyOf(r));
    for (let c = 0; c < columns.length; c++) {
      const column = kinds[c] as Uint8Array;
      for (let r = from; r < to; r++) if (column[r] === 0) classifyAt(r, c);
    }
  };
  const rawAt = (r: number, c: number) => cellText((records[r] as TableRecord)[columns[c] as string]);
  const built: (HTMLTableRowElement | undefined)[] = new Array(records.length);

  const build = (r: number): HTMLTableRowElement => {
    const row = ((r & 1) === 0 ? evenProto : oddProto).cloneNode(true) as HTMLTableRowElement;
    const key = keyOf(r);
    row.setAttribute("uid", key);
    const cells = row.cells;
    const span = (cells[0] as HTMLTableCellElement).firstChild as HTMLSpanElement;
    span.setAttribute("uid", key);
    (span.firstChild as Text).data = key;
    for (let c = 0; c < columns.length; c++) {
      const cell = cells[c + 1] as HTMLTableCellElement;
      const kind = kindAt(r, c);
      const shown = (shownTexts[c] as string[])[r] as string;
      if (kind === CellKind.text) (cell.firstChild as Text).data = shown;
      else if (kind === CellKind.date) {
        (cell.firstChild as Text).data = shown;
        cell.setAttribute(SORT_VALUE_ATTR, rawAt(r, c));
      } else if (kind === CellKind.markup) {
        markRichText(cell);
        cell.innerHTML = markups[c]?.get(r) ?? "";
      } else {
        const link = picture.cloneNode(true) as HTMLAnchorElement;
        link.setAttribute("href", shown);
        (link.firstChild as HTMLImageElement).setAttribute("src", shown);
        cell.replaceChildren(link);
      }
    }
    for (const { index, before, after } of buttonTemplates) {
      const cell = cells[index];
      if (!cell) continue;
      if (before.firstChild) cell.prepend(before.cloneNode(true));
      if (after.firstChild) cell.append(after.cloneNode(true));
    }
    return row;
  };

  const rows: RowSource = {
    length: records.length,
    row: (r) => {
      built[r] ??= build(r);
      return built[r] as HTMLTableRowElement;
    },
    prepare: (deadline) => {
      while (classifiedRows < count) {
        const end = Math.min(count, classifiedRows + 1024);
        classifyBlock(classifiedRows, end);
        classifiedRows = end;
        if (performance.now() >= deadline) break;
      }
      return classifiedRows === count;
    },
    // A term cannot hold a blank, so it occurs in the row's text exactly when it occurs in one of its cells.
    matches: (r, terms) => {
      if (r >= classifiedRows) classifyBlock(r, r + 1);
      for (const term of terms) {
        if (searchKeys[r]?.includes(term)) continue;
        let found = false;
        for (let c = 0; c < searchColumns.length && !found; c++)
          found = (searchColumns[c] as string[])[r]?.includes(term) === true;
        if (!found) return false;
      }
      return true;
    },
    searchText: (r) => {
      if (r >= classifiedRows) classifyBlock(r, r + 1);
      let text = keyOf(r);
      for (let c = 0; c < shownTexts.length; c++) text += ` ${(shownTexts[c] as string[])[r]}`;
      return text;
    },
    sortKey: (r, cell) => {
      if (cell === 0) return keyOf(r);
      if (cell > columns.length) return "";
      // A date sorts by the service's own text, which orders as the date does.
      return kindAt(r, cell - 1) === CellKind.date ? rawAt(r, cell - 1) : shownAt(r, cell - 1);
    },
    cellText: (r, cell) => {
      if (cell === 0) return keyOf(r);
      if (cell > columns.length) return "";
      const c = cell - 1;
      const shown = shownAt(r, c);
      // Numbers and dates as displayed hold no blanks to tidy.
      if (typeof (records[r] as TableRecord)[columns[c] as string] === "number") return shown;
      return kinds[c]?.[r] === CellKind.date && shown !== rawAt(r, c) ? shown : exportText(shown);
    },
  };
  return { head, rows };
}
