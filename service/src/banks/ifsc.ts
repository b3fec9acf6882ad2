import { createRequire } from "node:module";

/** What the lookup stand-in answers for a code, in the public lookup service's field names. */
export interface IfscDetails {
  readonly IFSC: string;
  readonly BANK: string;
  readonly BANKCODE: string;
  readonly BRANCH: string;
}

interface IfscLibrary {
  validate(code: string): boolean;
}

/** Four letters, a zero, six letters or digits; anything else is not worth asking the data set about. */
const IFSC_FORM = /^[A-Z]{4}0[A-Z0-9]{6}$/;

/**
 * Branch names for the codes the demo data uses. The IFSC data set we ship knows every code and bank
 * but no branch names; other valid codes answer an empty branch.
 */
export const DEMO_BRANCHES: Readonly<Record<string, string>> = {
  SBIN0000691: "NEW DELHI MAIN BRANCH",
  HDFC0000001: "KAMALA MILLS COMPOUND",
};

const require = createRequire(import.meta.url);

// Loaded on the first lookup: the data set is large and most starts never need it.
let data:
  | {
      readonly library: IfscLibrary;
      readonly bankNames: Readonly<Record<string, string>>;
      readonly sublets: Readonly<Record<string, string>>;
      readonly customSublets: readonly (readonly [string, string])[];
    }
  | undefined;

function dataSet(): NonNullable<typeof data> {
  data ??= {
    library: require("ifsc") as IfscLibrary,
    bankNames: require("ifsc/src/banknames.json") as Record<string, string>,
    sublets: require("ifsc/src/sublet.json") as Record<string, string>,
    customSublets: Object.entries(require("ifsc/src/custom-sublets.json") as Record<string, string>),
  };
  return data;
}

/** The code in its stored form (upper case), or null when it cannot be an IFSC code. */
export function normaliseIfsc(code: string): string | null {
  const upper = code.trim().toUpperCase();
  return IFSC_FORM.test(upper) ? upper : null;
}

/** A branch run by a smaller bank under another bank's code prefix belongs to that smaller bank. */
function bankCodeOf(code: string): string {
  const { sublets, customSublets } = dataSet();
  if (Object.hasOwn(sublets, code)) return sublets[code] ?? code.slice(0, 4);
  const prefixed = customSublets.find(([prefix]) => code.startsWith(prefix));
  return prefixed ? prefixed[1] : code.slice(0, 4);
}

/** The bank and branch of an existing code; null for a malformed code or one that no bank uses. */
export function lookupIfsc(code: string): IfscDetails | null {
  const ifsc = normaliseIfsc(code);
  if (!ifsc) return null;
  const { library, bankNames } = dataSet();
  if (!library.validate(ifsc)) return null;
  const bankCode = bankCodeOf(ifsc);
  const bank = bankNames[bankCode] ?? bankNames[ifsc.slice(0, 4)];
  if (!bank) return null;
  return { IFSC: ifsc, BANK: bank, BANKCODE: bankCode, BRANCH: DEMO_BRANCHES[ifsc] ?? "" };
}
