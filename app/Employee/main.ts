import "../styles/shell.css";
import { mainSettings } from "../base/settings.ts";
import type { Operations } from "../core/actions.ts";
import { walletText } from "../core/currency.ts";
import { executeProc, startCallAnswer } from "../core/executeProc.ts";
import { openFullPage } from "../core/fullPage.ts";
import { logout } from "../core/logout.ts";
import {
  GotoDetailPage,
  GotoServiceDetailPage,
  GotoServicePage,
  JumpToBack,
  JumpToPage,
  restoreDashboardScroll,
} from "../core/navigation.ts";
import { curPage, setMenuOpener } from "../core/pageHost.ts";
import { firstRecord, type ResultSet } from "../core/procedureCall.ts";
import { getUserDetail } from "../core/session.ts";
import { HomeNoticePara } from "../core/startCalls.ts";
import { OpenDialer, OpenWhatsapp } from "../core/startupServices.ts";
import { openLayer } from "../platform/backLayers.ts";
import { drawIcons, drawIconsOnPlacement } from "../platform/icons.ts";
import { whenIdle, yieldToPage } from "../platform/idle.ts";
import { setRichText } from "../platform/richText.ts";
import { markFooter } from "./footerBar.ts";
import { shellPhotoAddress, showMemberPhoto } from "./memberBlock.ts";
import { refreshUnreadCounts } from "./support/unreadMarks.ts";

/** Element identifiers of the shell's own markup (home.html). */
export const ShellIds = {
  sideMenu: "sideMenu",
  menuDim: "menuDim",
  memberName: "MemberName",
  memberUserName: "MemberUserName",
  memberContact: "MemberContact",
  noticeTitle: "NotificationTitle",
  noticeMessage: "NotificationMessage",
  carousel: "homeCarousel",
} as const;

/** Every wallet-amount display of the page carries this class. */
export const WalletAmountClass = "wallet-amount";
const MenuOpenClass = "is-open";
const SlideDelayMs = 4000;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setText(id: string, value: unknown): void {
  const element = byId(id);
  if (element) element.textContent = value === null || value === undefined ? "" : String(value);
}

// ---- side menu ----------------------------------------------------------------------------------

/** While the menu is open the back key closes it; this forgets that again. */
let forgetMenuLayer: (() => void) | null = null;

function setMenuOpen(open: boolean): void {
  const menu = byId(ShellIds.sideMenu);
  const dim = byId(ShellIds.menuDim);
  if (!menu) return;
  forgetMenuLayer?.();
  forgetMenuLayer = open ? openLayer(CloseMenu) : null;
  menu.classList.toggle(MenuOpenClass, open);
  menu.setAttribute("aria-hidden", String(!open));
  menu.inert = !open;
  dim?.classList.toggle(MenuOpenClass, open);
  if (open) menu.querySelector<HTMLElement>("button, a")?.focus({ preventScroll: true });
}

export function OpenMenu(): void {
  setMenuOpen(true);
}

export function CloseMenu(): void {
  setMenuOpen(false);
}

export function isMenuOpen(): boolean {
  return byId(ShellIds.sideMenu)?.classList.contains(MenuOpenClass) ?? false;
}

// ---- start-up fill ------------------------------------------------------------------------------

/** Member block, wallet amount and photo from the session record; false when there is none. */
export function fillMemberBlock(): boolean {
  const record = getUserDetail();
  if (!record) return false;
  setText(ShellIds.memberName, record.ClientName);
  setText(ShellIds.memberUserName, record.Username);
  setText(ShellIds.memberContact, record.ContactNo);
  const wallet = walletText(record.WalletAmount);
  for (const display of document.querySelectorAll(`.${WalletAmountClass}`)) display.textContent = wallet;
  showMemberPhoto(shellPhotoAddress(record, mainSettings.BaseURL), byId(ShellIds.sideMenu) ?? document);
  return true;
}

/** Puts the home notice's answer into the card; on no record or a failed call it keeps its first texts. */
function showHomeNotice(answer: ResultSet | ""): void {
  const record = firstRecord(answer);
  if (!record) return;
  const title = byId(ShellIds.noticeTitle);
  const message = byId(ShellIds.noticeMessage);
  if (title) setRichText(title, record.NotificationTitle);
  if (message) setRichText(message, record.NotificationMessage);
}

/** The notice card. */
export async function BindHome(): Promise<void> {
  showHomeNotice(await executeProc("BindHome", HomeNoticePara));
}

/**
 * The shell's start-up step. Its call goes out as soon as the settings are filled, beside the new-message notice's
 * (or was sent already by the page's first script), so the member waits for one round trip instead of two; the
 * answer is shown after the notice, in the usual order.
 * Returns the step that fills the shell.
 */
export function shellStep(): () => Promise<void> {
  const notice = getUserDetail() && curPage() === "" ? startCallAnswer("BindHome", HomeNoticePara) : null;
  return async () => {
    if (!fillMemberBlock()) return;
    // In the background, beside the notice: the counts never hold the dashboard or a tap.
    void refreshUnreadCounts();
    if (curPage() !== "") return;
    showHomeNotice(await (notice ?? executeProc("BindHome", HomeNoticePara)));
    restoreDashboardScroll();
  };
}

/** What the shell shows before any call: icons, carousel, the menu's wiring. */
export function buildShell(): void {
  drawIcons(document);
  drawIconsOnPlacement(document.body);
  setMenuOpener(OpenMenu);
  for (const toggle of document.querySelectorAll("[data-menu-toggle]")) toggle.addEventListener("click", OpenMenu);
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && isMenuOpen()) CloseMenu();
  });
  // The first slide shows without the carousel; it starts moving once the page is idle.
  const carousel = byId(ShellIds.carousel);
  if (carousel) {
    whenIdle(() => {
      void import("../platform/carousel.ts").then(async ({ mountCarousel }) => {
        // Running its code and measuring the slides are tasks of their own.
        await yieldToPage();
        mountCarousel(carousel, { delay: SlideDelayMs });
      });
    });
  }
  // A move sets the screen on display at once, before its fragment arrives: mark the footer after each tap.
  FollowFooter();
  document.addEventListener("click", () => setTimeout(FollowFooter));
}

/** Lights the footer entry of the screen on display; the back key calls it after each move too. */
export function FollowFooter(): void {
  const footer = document.querySelector<HTMLElement>(".footer-bar");
  if (footer) markFooter(footer, curPage());
}

// ---- operations named in markup -----------------------------------------------------------------

/** A forward move to the screen named by `data-page`; from the side menu it also closes the menu. */
function moveTo(element: HTMLElement): Promise<unknown> | undefined {
  const page = element.dataset.page;
  if (!page) return undefined;
  if (element.closest(`#${ShellIds.sideMenu}`)) CloseMenu();
  return JumpToPage(page, element.dataset.logic ?? 1);
}

export const shellOperations: Operations = {
  JumpToPage: (element) => moveTo(element),
  JumpToBack: () => JumpToBack(),
  OpenHome: () => openFullPage("home"),
  OpenMenu: () => OpenMenu(),
  CloseMenu: () => CloseMenu(),
  logout: () => logout(),
  OpenDialer: (element) => OpenDialer(element),
  OpenWhatsapp: (element) => OpenWhatsapp(element),
  GotoDetailPage: (element) => GotoDetailPage(element.getAttribute("PId") ?? ""),
  GotoServicePage: (element) => GotoServicePage(element),
  GotoServiceDetailPage: (element) => GotoServiceDetailPage(element),
};
