import { Messages } from "../base/messages.ts";
import { StoreKeys, writeStore } from "../base/storeKeys.ts";
import { closeTopLayer } from "../platform/backLayers.ts";
import { device } from "../platform/device.ts";
import { confirmDialog } from "../platform/dialog.ts";
import { loadScreenIcons } from "../platform/icons.ts";
import { isShielded } from "../platform/shield.ts";
import { toast } from "../platform/toast.ts";
import { openFullPage } from "./fullPage.ts";
import { curPage, LoadFile, type PlacedScreen, pageScroll, setPageScroll } from "./pageHost.ts";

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
  /** Parallel to `arrBack`: how far down the member had scrolled each screen when leaving it. */
  arrScroll: [] as number[],
};

/** Where the dashboard was scrolled when the last back move rebuilt it; read once by the new shell. */
const DashboardScrollKey = "dashboardScroll";

export function navigationState(): Readonly<typeof nav> {
  return nav;
}

function flag(value: unknown): LogicFlag {
  return value === 1 || value === "1" ? 1 : 0;
}

export function JumpToPage(fileName: string, c: number | string): Promise<PlacedScreen> {
  // The screens' icons travel beside the first screen's fragment, not after it.
  void loadScreenIcons();
  if (nav.tBack === 0) {
    const page = curPage();
    nav.arrBack.push(page === "" ? DashboardEntry : page.replace(/^Employee\//, ""));
    nav.arrBackJS.push(nav.LastPageJS);
    nav.arrScroll.push(pageScroll());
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
    const scroll = nav.arrScroll.pop() ?? 0;
    void JumpToPage(name, js).then((placed) => returnTo(`${ScreenFolder}${name}`, scroll, placed));
    return;
  }
  handOverDashboardScroll(nav.arrScroll[0] ?? 0);
  openFullPage("home");
}

// ---- scroll positions ---------------------------------------------------------------------------

/** Once its screen has filled itself, a screen reached by a back move shows where the member left it. */
async function returnTo(path: string, scroll: number, placed: PlacedScreen): Promise<void> {
  if (scroll <= 0) return;
  await placed.logic;
  if (curPage() === path) setPageScroll(scroll);
}

function handOverDashboardScroll(scroll: number): void {
  try {
    if (scroll > 0) sessionStorage.setItem(DashboardScrollKey, String(Math.round(scroll)));
  } catch {
    // A tab without session storage simply opens the dashboard at its top.
  }
}

/** The rebuilt dashboard, once filled, returns to where the member left it; a fresh start stays at the top. */
export function restoreDashboardScroll(): void {
  let scroll = 0;
  try {
    scroll = Number(sessionStorage.getItem(DashboardScrollKey) ?? 0);
    sessionStorage.removeItem(DashboardScrollKey);
  } catch {
    return;
  }
  if (curPage() === "" && scroll > 0) setPageScroll(scroll);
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
