import { closeTopLayer } from "../platform/backLayers.ts";
import { device } from "../platform/device.ts";
import { confirmDialog } from "../platform/dialog.ts";
import { isShielded } from "../platform/shield.ts";
import { toast } from "../platform/toast.ts";
import { openFullPage } from "./fullPage.ts";
import { Messages } from "./messages.ts";
import { curPage, LoadFile } from "./pageHost.ts";
import { StoreKeys, writeStore } from "./storeKeys.ts";

export const ScreenFolder = "Employee/";
/** The stack entry that stands for the shell's own dashboard. */
export const DashboardEntry = "home";
export const ContentArea = "mainContent";

type LogicFlag = 0 | 1;

/** Navigation state of the shell; a full page starts it afresh. */
const nav = {
  arrBack: [] as string[],
  arrBackJS: [] as LogicFlag[],
  LastPageJS: 1 as LogicFlag,
  tBack: 0 as 0 | 1,
  CloseTry: 0,
};

export function navigationState(): Readonly<typeof nav> {
  return nav;
}

function flag(value: unknown): LogicFlag {
  return value === 1 || value === "1" ? 1 : 0;
}

export function JumpToPage(fileName: string, c: number | string): Promise<unknown> {
  if (nav.tBack === 0) {
    const page = curPage();
    nav.arrBack.push(page === "" ? DashboardEntry : page.replace(/^Employee\//, ""));
    nav.arrBackJS.push(nav.LastPageJS);
  }
  nav.LastPageJS = flag(c);
  nav.tBack = 0;
  const path = `${ScreenFolder}${fileName}`;
  return LoadFile(path, ContentArea, fileName, "replace", nav.LastPageJS === 1 ? path : "");
}

/** Back: the previous screen, or, when only the dashboard is left, the shell rebuilt as a full page. */
export function JumpToBack(): void {
  nav.tBack = 1;
  if (nav.arrBack.length > 1) {
    const name = nav.arrBack.pop()!;
    const js = nav.arrBackJS.pop() ?? 0;
    void JumpToPage(name, js);
    return;
  }
  openFullPage("home");
}

export async function AskToClose(): Promise<void> {
  if (nav.CloseTry > 0) {
    if (await confirmDialog(Messages.closeQuestion)) device().exitApp();
    else nav.CloseTry = 0;
    return;
  }
  toast.error(Messages.closeHint);
  nav.CloseTry += 1;
}

let asking = false;

export function onBackKeyDown(): void {
  // A back press while a blocking call is out is swallowed like any other input.
  if (isShielded()) return;
  // What lies open over the screen closes first: the side menu, a question (as "No"), the picture viewer.
  if (closeTopLayer() || asking) return;
  if (curPage() === "") {
    asking = nav.CloseTry > 0;
    void AskToClose().finally(() => {
      asking = false;
    });
  } else {
    JumpToBack();
  }
}

export function GotoDetailPage(PId: string | number): Promise<unknown> {
  writeStore(StoreKeys.PId, PId);
  return JumpToPage("PackageDetails", 1);
}

export function GotoServicePage(el: Element): Promise<unknown> {
  writeStore(StoreKeys.CategoryId, el.getAttribute("CategoryId") ?? "");
  return JumpToPage("Services", 1);
}

export function GotoServiceDetailPage(el: Element): Promise<unknown> {
  writeStore(StoreKeys.ServiceId, el.getAttribute("ServiceId") ?? "");
  return JumpToPage("ServiceDetail", 1);
}
