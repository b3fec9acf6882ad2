import { auditEndpoints } from "./audit.ts";
import { contentEndpoints } from "./content.ts";
import type { ConsoleEndpoint } from "./endpoint.ts";
import { homeEndpoints } from "./home.ts";
import { memberEndpoints } from "./members.ts";
import { paymentEndpoints } from "./payments.ts";
import { payoutEndpoints } from "./payouts.ts";
import { serviceRequestEndpoints } from "./serviceRequests.ts";
import { staffAccountEndpoints } from "./staffAccounts.ts";
import { supportEndpoints } from "./support.ts";

/** Every console endpoint of every area, one line per area; the role check and its test walk this list. */
export const allConsoleEndpoints: readonly ConsoleEndpoint[] = [
  ...homeEndpoints,
  ...staffAccountEndpoints,
  ...auditEndpoints,
  ...payoutEndpoints,
  ...paymentEndpoints,
  ...supportEndpoints,
  ...serviceRequestEndpoints,
  ...contentEndpoints,
  ...memberEndpoints,
];
