import type { ResultSet } from "../../core/procedureCall.ts";
import { rowsOf } from "../../core/procedureCall.ts";
import { textOf } from "../cards/cardList.ts";

export const IssueTypeTexts = { all: "--All--", none: "No Issue Type Found" } as const;

/** The list filter's first entry means every type by "0"; the form's by "All". */
export const FirstIssueValue = { filter: "0", form: "All" } as const;
const NoTypesValue = "All";

export interface Choice {
  readonly value: string;
  readonly text: string;
}

/**
 * The entries of an issue-type pick list for an answer: "NoRecord" gives the one entry "No Issue Type
 * Found"; a failed call gives "--All--" alone.
 */
export function issueTypeChoices(answer: ResultSet | "", firstValue: string): Choice[] {
  if (answer === "NoRecord") return [{ value: NoTypesValue, text: IssueTypeTexts.none }];
  const first = { value: firstValue, text: IssueTypeTexts.all };
  return [first, ...rowsOf(answer).map((row) => ({ value: textOf(row.IssueTypeId), text: textOf(row.IssueType) }))];
}

export function fillChoices(select: HTMLSelectElement, choices: readonly Choice[]): void {
  select.replaceChildren(...choices.map((choice) => new Option(choice.text, choice.value)));
  select.selectedIndex = 0;
}
