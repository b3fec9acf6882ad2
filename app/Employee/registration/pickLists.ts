import { callAsync } from "../../core/callAsync.ts";
import { type RecordValue, type ResultRecord, rowsOf } from "../../core/procedureCall.ts";
import { setRichText } from "../../platform/richText.ts";

export const RegistrationProc = "CustomerAppRegistration";
/** The lists and the registrations show nothing while waiting and the generic text on failure. */
export const EnrolVariants = { overlay: "N", failure: "G" } as const;

export const ListIds = { country: "CountryId", state: "StateId", city: "CityId", package: "PackageId" } as const;

export const Placeholders = {
  CountryId: "Select Country",
  StateId: "Select State",
  CityId: "Select City",
  PackageId: "Select Package",
} as const;

/** When the state list is asked for again, in ms after the country and the package requests were sent. */
export interface StateReloads {
  /** 0: at once, right after the country request went out. */
  readonly afterCountryMs: number;
  readonly afterPackageMs: number;
}

export const RegistrationReloads: StateReloads = { afterCountryMs: 2000, afterPackageMs: 5000 };
export const ReferralReloads: StateReloads = { afterCountryMs: 0, afterPackageMs: 2000 };

/** Where the package option keeps the amount to pay, as the service sent it. */
const NetAmountKey = "netAmount";

function option(value: RecordValue | undefined, text: RecordValue | undefined): HTMLOptionElement {
  const entry = document.createElement("option");
  entry.value = value === null || value === undefined ? "" : String(value);
  // Names come from the service: the one sanitiser, and an option keeps only their text.
  setRichText(entry, text ?? "");
  return entry;
}

/** A rebuilt place list: its placeholder (selected), then one entry per row in the order received. */
export function fillPlaceList(
  select: HTMLSelectElement,
  rows: readonly ResultRecord[],
  valueKey: string,
  textKey: string,
  placeholder: string,
): void {
  const first = option("", placeholder);
  select.replaceChildren(first, ...rows.map((row) => option(row[valueKey], row[textKey])));
  select.selectedIndex = 0;
}

/** The package list has no placeholder: the first package is chosen. */
export function fillPackageList(select: HTMLSelectElement, rows: readonly ResultRecord[]): void {
  select.replaceChildren(
    ...rows.map((row) => {
      const entry = option(row.PackageId, row.PackageName);
      entry.dataset[NetAmountKey] = row.NetAmount === null || row.NetAmount === undefined ? "" : String(row.NetAmount);
      return entry;
    }),
  );
  if (select.options.length > 0) select.selectedIndex = 0;
}

export interface PickLists {
  BindPackage(): Promise<void>;
  BindCountry(): Promise<void>;
  BindState(): Promise<void>;
  BindCity(): Promise<void>;
  /** Asks for packages and countries, in that order, and schedules the state reloads. */
  start(reloads: StateReloads): void;
  /** The selected package's net amount as text ("" when none is selected). */
  netAmount(): string;
}

export interface PickListHooks {
  /** Runs after the package list has been filled, with its first package chosen. */
  readonly onPackages?: () => void;
}

/** The four lists of a registration form in `root`; `isCurrent` stops timed reloads once the form has gone. */
export function pickLists(root: ParentNode, isCurrent: () => boolean, hooks: PickListHooks = {}): PickLists {
  const list = (id: string) => root.querySelector<HTMLSelectElement>(`#${id}`);
  const selectedValue = (id: string) => list(id)?.value ?? "";

  async function load(Para: Record<string, RecordValue>, fill: (rows: readonly ResultRecord[]) => void) {
    await callAsync({ procName: RegistrationProc, Para }, EnrolVariants, {
      onSuccess: (answer) => fill(rowsOf(answer)),
    });
  }

  function placeFiller(id: string, valueKey: string, textKey: string, placeholder: string) {
    return (rows: readonly ResultRecord[]) => {
      const select = list(id);
      if (select) fillPlaceList(select, rows, valueKey, textKey, placeholder);
    };
  }

  const lists: PickLists = {
    BindPackage: () =>
      load({ ActionMode: "BindPackage" }, (rows) => {
        const select = list(ListIds.package);
        if (select) fillPackageList(select, rows);
        hooks.onPackages?.();
      }),
    BindCountry: () =>
      load(
        { ActionMode: "BindCountry" },
        placeFiller(ListIds.country, "CountryId", "CountryName", Placeholders.CountryId),
      ),
    BindState: () =>
      load(
        { CountryId: selectedValue(ListIds.country), ActionMode: "BindState" },
        placeFiller(ListIds.state, "StateId", "StateName", Placeholders.StateId),
      ),
    BindCity: () =>
      load(
        { StateId: selectedValue(ListIds.state), CountryId: selectedValue(ListIds.country), ActionMode: "BindCity" },
        placeFiller(ListIds.city, "CityId", "CityName", Placeholders.CityId),
      ),
    start(reloads) {
      const reloadStates = () => {
        if (isCurrent()) void lists.BindState();
      };
      void lists.BindPackage();
      setTimeout(reloadStates, reloads.afterPackageMs);
      void lists.BindCountry();
      if (reloads.afterCountryMs === 0) reloadStates();
      else setTimeout(reloadStates, reloads.afterCountryMs);
    },
    netAmount() {
      const select = list(ListIds.package);
      const chosen = select && select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
      return chosen?.dataset[NetAmountKey] ?? "";
    },
  };
  return lists;
}
