import { expect, type Page, type Request } from "@playwright/test";

/** The parameter record of a procedure call the page sent, or null for any other request. */
export function paraOf(request: Request, procName: string): Record<string, unknown> | null {
  if (!request.url().includes("ExecuteProcedure")) return null;
  try {
    const body = JSON.parse(request.postData() ?? "") as { procName?: string; Para?: string };
    return body.procName === procName && body.Para ? (JSON.parse(body.Para) as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Every call of `procName` (with `ActionMode` when given) the page sends from now on, in order. */
export function recordCalls(page: Page, procName: string, ActionMode?: string): Record<string, unknown>[] {
  const calls: Record<string, unknown>[] = [];
  page.on("request", (request) => {
    const para = paraOf(request, procName);
    if (para && (ActionMode === undefined || para["ActionMode"] === ActionMode)) calls.push(para);
  });
  return calls;
}

export interface Newcomer {
  readonly Name: string;
  readonly ContactNo: string;
  readonly EmailId: string;
}

export const Newcomer: Newcomer = { Name: "Kavya Nair", ContactNo: "9800011122", EmailId: "kavya.nair@example.com" };

/**
 * Fills a registration form in `scope`. The state is chosen only after `statesLoaded` says the timed reloads
 * of the state list are over, since a reload drops the chosen state.
 */
export async function fillRegistration(
  page: Page,
  who: Newcomer,
  place: { state: string; city: string; packageName: string },
  statesLoaded: () => Promise<void>,
): Promise<void> {
  const form = page.locator("#StudentRegistration");
  await form.getByLabel("Name").fill(who.Name);
  await form.getByLabel("Contact No").fill(who.ContactNo);
  await form.getByLabel("Email Id").fill(who.EmailId);
  await expect(form.getByLabel("Package")).toContainText(place.packageName);
  await form.getByLabel("Package").selectOption({ label: place.packageName });
  await statesLoaded();
  await form.getByLabel("Country").selectOption({ label: "India" });
  await expect(form.getByLabel("State")).toContainText(place.state);
  await form.getByLabel("State").selectOption({ label: place.state });
  await expect(form.getByLabel("City")).toContainText(place.city);
  await form.getByLabel("City").selectOption({ label: place.city });
}

/** The LogId a payment link names. */
export function logIdOf(link: string): number {
  return Number(/\.(\d+)%40/.exec(link)?.[1]);
}
