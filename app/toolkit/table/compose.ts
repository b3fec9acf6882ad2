import { markRichText, sanitizeRichText } from "../../platform/richText.ts";
import type { RowSource } from "../../platform/table/rowSource.ts";
import { NOT_DATA_ATTR, SORT_VALUE_ATTR } from "../../platform/table/tableAttrs.ts";
import { chkFileType } from "../chkFileType.ts";
import { dateTimeFormat } from "../dateTimeFormat.ts";
import type { ButtonPlan } from "./buttonPlan.ts";
import { isSafePictureAddress } from "./escape.ts";
import { isValidDate } from "./isValidDate.ts";
import { TableTexts } from "./texts.ts";

export type CellValue = string | number | boolean | null | undefined;
export type TableRecord = Readonly<Record<string, CellValue>>;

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

export function cellText(value: CellValue): string {
  return value === null || value === undefined ? "" : String(value);
}

/** How one cell shows its value, by the first rule that applies to the text. */
export type CellContent =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "date"; readonly text: string; readonly sortBy: string }
  | { readonly kind: "markup"; readonly html: string; readonly text: string }
  | { readonly kind: "picture"; readonly address: string };

function markupText(html: string): string {
  const holder = inert().createElement("template");
  holder.innerHTML = html;
  return holder.content.textContent ?? "";
}

function markup(html: string): CellContent {
  return { kind: "markup", html, text: markupText(html) };
}

/** Elements made here fetch nothing (pictures included) until they are placed on the page. */
let inertDocument: Document | null = null;
function inert(): Document {
  inertDocument ??= document.implementation.createHTMLDocument("");
  return inertDocument;
}

export function cellContent(text: string): CellContent {
  if (chkFileType(text) === "Image") {
    const bar = text.indexOf("|");
    const address = bar < 0 ? text : text.slice(0, bar);
    return isSafePictureAddress(address) ? { kind: "picture", address } : { kind: "text", text };
  }
  if (isValidDate(text)) return { kind: "date", text: dateTimeFormat(text), sortBy: text };
  // Only text that may hold markup pays for the sanitiser.
  return text.includes("<") || text.includes("&") ? markup(sanitizeRichText(text)) : { kind: "text", text };
}

/** Values repeat a lot in reports (dates, statuses), so each distinct text is classified once per binding. */
function contentCache(): (text: string) => CellContent {
  const seen = new Map<string, CellContent>();
  return (text) => {
    let content = seen.get(text);
    if (content === undefined) {
      content = cellContent(text);
      seen.set(text, content);
    }
    return content;
  };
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

function shownText(content: CellContent): string {
  return content.kind === "picture" ? content.address : content.text;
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

  const classify = contentCache();
  const keyOf = (r: number) => cellText(records[r]?.[keys[0] as string]);
  const contents: (readonly CellContent[] | undefined)[] = new Array(records.length);
  const contentOf = (r: number): readonly CellContent[] => {
    let row = contents[r];
    if (!row) {
      const record = records[r] as TableRecord;
      row = columns.map((key) => classify(cellText(record[key])));
      contents[r] = row;
    }
    return row;
  };
  const built: (HTMLTableRowElement | undefined)[] = new Array(records.length);

  const build = (r: number): HTMLTableRowElement => {
    const row = ((r & 1) === 0 ? evenProto : oddProto).cloneNode(true) as HTMLTableRowElement;
    const key = keyOf(r);
    row.setAttribute("uid", key);
    const cells = row.cells;
    const span = (cells[0] as HTMLTableCellElement).firstChild as HTMLSpanElement;
    span.setAttribute("uid", key);
    (span.firstChild as Text).data = key;
    const shown = contentOf(r);
    for (let c = 0; c < shown.length; c++) {
      const cell = cells[c + 1] as HTMLTableCellElement;
      const content = shown[c] as CellContent;
      if (content.kind === "text") (cell.firstChild as Text).data = content.text;
      else if (content.kind === "date") {
        (cell.firstChild as Text).data = content.text;
        cell.setAttribute(SORT_VALUE_ATTR, content.sortBy);
      } else if (content.kind === "markup") {
        markRichText(cell);
        cell.innerHTML = content.html;
      } else {
        const link = picture.cloneNode(true) as HTMLAnchorElement;
        link.setAttribute("href", content.address);
        (link.firstChild as HTMLImageElement).setAttribute("src", content.address);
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
    searchText: (r) => [keyOf(r), ...contentOf(r).map(shownText)].join(" "),
    sortKey: (r, cell) => {
      if (cell === 0) return keyOf(r);
      const content = contentOf(r)[cell - 1];
      if (!content) return "";
      return content.kind === "date" ? content.sortBy : shownText(content);
    },
    cellText: (r, cell) => {
      if (cell === 0) return keyOf(r);
      const content = contentOf(r)[cell - 1];
      return content ? shownText(content).replace(/\s+/g, " ").trim() : "";
    },
  };
  return { head, rows };
}
