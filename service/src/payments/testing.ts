import type { TestService } from "../testing/fixture.ts";
import { DEV_UPI_PAY } from "./paths.ts";

/** Test helpers that pay through the simulator and open requests as the app does. */
export function paymentHelpers(s: TestService) {
  async function pay(report: Record<string, unknown>, headers: Record<string, string> = {}) {
    const res = await s.app.request(DEV_UPI_PAY, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: JSON.stringify(report),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  async function openLog(cookie: string, clientId: number, Amount: string | number, Type = "AddFund") {
    const res = await s.call(
      "CreateRequestLog",
      { ClientId: clientId, Amount, Type, Note: "Add Fund to wallet" },
      cookie,
    );
    const logId = res.first?.["LogId"];
    if (typeof logId !== "number") throw new Error(`no log opened: ${JSON.stringify(res.body)}`);
    return logId;
  }

  async function poll(cookie: string, clientId: number, logId: number) {
    return await s.call("ShowCallBackNotification", { ClientId: clientId, LogId: logId }, cookie);
  }

  return { pay, openLog, poll };
}
