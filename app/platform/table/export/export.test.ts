/*
 * Checks the export formats by reading back the bytes they produce. The CSV is compared in full,
 * the spreadsheet is unpacked with a small zip reader, and the PDF is searched for known words.
 * One test goes the whole way from a bound table through a search and a click on the export button
 * to the finished file, with the browser's download calls replaced by recorders. The sample sheet
 * is shared, so tests that need more rows copy it.
 */
import { inflateRawSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useShippedDevanagari } from "../../../testing/shippedDevanagari.ts";
import { BindTable } from "../../../toolkit/bindTable.ts";
import { interactiveTableOf } from "../interactiveTable.ts";
import { csvBlob, toCsv } from "./csv.ts";
import { pdfBlob } from "./pdf.ts";
import { type ExportSheet, exportFileName } from "./sheet.ts";
import { xlsxBlob } from "./xlsx.ts";

beforeEach(() => useShippedDevanagari());

/**
 * The Note column holds a quote with a comma, a line break and a thousands separator, which are
 * the cases where CSV must quote a field.
 */
const sheet: ExportSheet = {
  title: "Package Income",
  headers: ["Id", "Name", "Note"],
  rows: [
    ["1", "अनिल कुमार", 'said "hi", left'],
    ["2", "Asha", "line one\nline two"],
    ["3", "Ravi", "1,250.00"],
  ],
};

async function bytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** Just enough of a zip reader to look inside the spreadsheet: the central directory, stored or deflated entries. */
function unzip(data: Uint8Array): Map<string, string> {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  // The end record is at least 22 bytes long and a comment may follow it, so the search starts 22
  // bytes from the end and steps back to the signature. Zip numbers are little-endian, hence
  // `true` in every read.
  let end = data.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== 0x06054b50) end--;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const files = new Map<string, string>();
  for (let n = 0; n < count; n++) {
    const method = view.getUint16(at + 10, true);
    // The packed size comes from the central directory because a local header may leave it zero
    // when the archive was written as a stream.
    const size = view.getUint32(at + 20, true);
    const nameLength = view.getUint16(at + 28, true);
    const extra = view.getUint16(at + 30, true);
    const comment = view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    const name = new TextDecoder().decode(data.subarray(at + 46, at + 46 + nameLength));
    // The local header repeats the name and has its own extra field, whose length can differ from
    // the central one, so both lengths are read again here. With a header at 0, a name of 19 bytes
    // and no extra field, the data starts at 49.
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    const raw = data.subarray(start, start + size);
    // Method 8 is raw deflate without a zlib header, so the raw variant of inflate is needed.
    files.set(name, new TextDecoder().decode(method === 8 ? inflateRawSync(raw) : raw));
    at += 46 + nameLength + extra + comment;
  }
  return files;
}

describe("CSV", () => {
  it("follows RFC 4180 with a UTF-8 byte-order mark, keeping Devanagari intact", async () => {
    expect(toCsv(sheet)).toBe(
      'Id,Name,Note\r\n1,अनिल कुमार,"said ""hi"", left"\r\n2,Asha,"line one\nline two"\r\n3,Ravi,"1,250.00"\r\n',
    );
    const data = await bytes(csvBlob(sheet));
    // The mark is checked as bytes because TextDecoder drops it by default and would hide its
    // absence.
    expect([...data.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(data.subarray(3))).toBe(toCsv(sheet));
  });
});

describe("spreadsheet and PDF", () => {
  it("writes a spreadsheet whose cells read back, amounts as numbers, account numbers as text", async () => {
    const files = unzip(
      await bytes(
        await xlsxBlob({ ...sheet, rows: [...sheet.rows, ["4", "00123", "12.50"], ["5", "12345678901234567", "x"]] }),
      ),
    );
    // The parts are joined so that the test holds whether a text is stored in the sheet itself or
    // in a shared list.
    const xml = [...files.entries()]
      .filter(([name]) => name.startsWith("xl/"))
      .map(([, text]) => text)
      .join("\n");
    // As numbers, 00123 would lose its zeros and the 17-digit account number would be rounded,
    // being beyond 2^53.
    for (const text of ["Id", "अनिल कुमार", 'said "hi", left', "00123", "12345678901234567"]) {
      expect(xml).toContain(text);
    }
    expect(xml).toMatch(/<v>12\.5<\/v>/);
  });

  it("writes a PDF holding the title and the rows", async () => {
    // A one-byte encoding turns any byte into a character, so the binary parts of the PDF do not
    // get in the way of the search.
    const text = new TextDecoder("latin1").decode(await bytes(await pdfBlob(sheet)));
    expect(text.startsWith("%PDF-")).toBe(true);
    expect(text).toContain("Package Income");
    expect(text).toContain("Asha");
  });
});

describe("export from a bound data table", () => {
  afterEach(() => vi.restoreAllMocks());

  it("writes every row that passes the search, not only the page, without the action column", async () => {
    const downloads: { name: string; blob: Blob }[] = [];
    const blobs = new Map<string, Blob>();
    // The blob is kept under its made-up address, so the click recorder can find it again through
    // the link's href.
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      const address = `blob:test/${blobs.size}`;
      blobs.set(address, blob as Blob);
      return address;
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    // A plain function, not an arrow, because `this` must be the link that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push({ name: this.download, blob: blobs.get(this.href) as Blob });
    });

    const table = document.createElement("table");
    table.id = "StaffReports";
    table.setAttribute("aria-label", "Transaction History");
    table.setAttribute("smrt-exp-buttons", "excel,pdf,csv");
    table.setAttribute("smrt-edit-button", "");
    document.body.replaceChildren(table);
    // Every fourth name is in Devanagari, starting with Id 1, so the search leaves ten of the 40
    // records: 1, 5, 9 and so on up to 37.
    const records = Array.from({ length: 40 }, (_, i) => ({
      Id: i + 1,
      Name: i % 4 === 0 ? `सुनीता ${i + 1}` : `Asha ${i + 1}`,
      Date: "2024-04-01",
      Note: `<b>Paid</b>, ref ${i + 1}`,
    }));
    BindTable(table, records, "", false, true, "");
    interactiveTableOf(table)?.search("सुनीता");
    expect(table.tBodies[0]?.rows.length).toBe(10);

    (document.querySelector('[data-export="csv"]') as HTMLButtonElement).click();
    // The file is produced asynchronously after the click, so the test waits for the download to
    // be recorded.
    await vi.waitFor(() => expect(downloads).toHaveLength(1));
    const [download] = downloads;
    expect(download?.name).toMatch(/^Transaction History-\d{4}-\d{2}-\d{2}\.csv$/);
    const lines = new TextDecoder().decode((await bytes(download?.blob as Blob)).subarray(3)).split("\r\n");
    expect(lines[0]).toBe("Id,Name,Date,Note");
    // The cell's text is exported, not its markup: the bold tags are gone, the date reads as
    // displayed, and the comma in the note brings the quotes.
    expect(lines[1]).toBe('1,सुनीता 1,1-Apr-2024,"Paid, ref 1"');
    expect(lines.filter((line) => line.includes("सुनीता"))).toHaveLength(10);
    // The text ends with a line end, so the split leaves an empty last item and the final row is
    // the one before it.
    expect(lines.at(-2)).toBe('37,सुनीता 37,1-Apr-2024,"Paid, ref 37"');
  });
});

describe("file names", () => {
  it.each([
    ["Package Income", "csv", "Package Income-2024-05-01.csv"],
    ['a/b:c*"d', "pdf", "a b c d-2024-05-01.pdf"],
    ["   ", "xlsx", "table-2024-05-01.xlsx"],
  ])("%j gives %s", (title, extension, name) => {
    // Months count from zero in Date, so 4 is May. The second title shows neighbouring forbidden
    // characters becoming a single space, the third a blank title falling back to "table".
    expect(exportFileName(title, extension, new Date(2024, 4, 1))).toBe(name);
  });
});
