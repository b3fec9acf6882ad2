/*
 * Puts the service request desk on the console as endpoint records: one lists requests by page and
 * status, and one POST endpoint is made for each key of REQUEST_MOVES. The handlers read the query
 * or the id and leave the work to the request desk module, so a move added to that table gets its
 * route here without further code.
 */
import { listDeskRequests, moveDeskRequest, REQUEST_MOVES, type RequestMove } from "../../marketplace/requestDesk.ts";
import { isRequestStatus, type RequestStatus } from "../../marketplace/requests.ts";
import { StaffRefusal } from "../../staff/accounts.ts";
import { idParam, ok, pageOf } from "./answers.ts";
import type { ConsoleEndpoint } from "./endpoint.ts";

function statusOf(query: Readonly<Record<string, string>>): RequestStatus | null {
  const value = query["status"]?.trim() ?? "";
  if (value === "") return null;
  if (isRequestStatus(value)) return value;
  throw new StaffRefusal("Please choose a status from the list.", 400);
}

const moveEndpoint = (move: RequestMove): ConsoleEndpoint => ({
  method: "POST",
  path: `/service-requests/:id/${move}`,
  area: "support",
  handler: async (ctx, request) => ok(await moveDeskRequest(ctx.db, request, idParam(request), move, ctx.now)),
});

/** The members' requests for services, which support staff accept, complete or cancel. */
export const serviceRequestEndpoints: readonly ConsoleEndpoint[] = [
  {
    method: "GET",
    path: "/service-requests",
    area: "support",
    handler: async (ctx, { query }) => {
      const paging = pageOf(query);
      // The paging fields are spread last, so they win over fields of the same name in the list
      // result.
      return ok({ ...(await listDeskRequests(ctx.db, { status: statusOf(query) }, paging)), ...paging });
    },
  },
  ...(Object.keys(REQUEST_MOVES) as RequestMove[]).map(moveEndpoint),
];
