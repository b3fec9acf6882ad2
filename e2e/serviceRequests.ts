import type { RunningService } from "../service/src/start.ts";

/** The business takes on every request the member has waiting, as support staff would in the console. */
export async function acceptOpenRequests(service: RunningService, userName = "demo"): Promise<void> {
  await service.db
    .prepare(
      `UPDATE service_requests SET status = 'Accepted'
        WHERE status = 'Requested' AND member_id = (SELECT id FROM members WHERE username = ?)`,
    )
    .run(userName);
}
