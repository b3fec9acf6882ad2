/*
 * Turns a lookup procedure's raw record into a typed query and runs it against the offered
 * sources. Absent fields become empty text, the search text is unescaped, and the length cap is
 * applied before the query can reach the database.
 */
import { z } from "zod";
import { readPara } from "../contract/answers.ts";
import { text } from "../contract/fields.ts";
import type { ProcAnswer, Row } from "../contract/types.ts";
import type { Database } from "../db/database.ts";
import { isOverSearchCap, unescapeSearchText } from "./searchText.ts";
import { type LookupQuery, searchLookup } from "./sources.ts";

const LookupPara = z.object({
  SearchText: text.optional(),
  tbl: text.optional(),
  searchField: text.optional(),
  filterCTL: text.optional(),
  filterCTLvalue: text.nullable().optional(),
});

/** Both lookup procedures read the same record; a pair that is not offered answers "NoRecord". */
export async function answerLookup(db: Database, para: Row, limit: number): Promise<ProcAnswer> {
  const read = readPara(LookupPara, para);
  const query: LookupQuery = {
    tbl: read.tbl ?? "",
    searchField: read.searchField ?? "",
    searchText: unescapeSearchText(read.SearchText ?? ""),
    filterValue: read.filterCTLvalue ?? undefined,
    limit,
  };
  // The cap counts unescaped characters, so 100 letters sent as %uXXXX, 600 characters on the
  // wire, still pass.
  if (isOverSearchCap(query.searchText) || isOverSearchCap(query.filterValue ?? "")) return [];
  // Null, meaning a refused pair or filter, becomes the same empty answer as a search without
  // matches.
  return (await searchLookup(db, query)) ?? [];
}
