import "./console.css";
import { consoleGet, consolePost, messageOf, SIGN_IN_PAGE } from "./api.ts";
import { AREA_PAGES, type ConsoleArea, type Me, ROLE_NAMES } from "./areas.ts";
import { el } from "./dom.ts";
import { applyTheme, storedTheme, switchTheme } from "./theme.ts";

export interface ConsolePage {
  readonly title: string;
  readonly area: ConsoleArea;
  /** Fills the page's main part; the staff member is known by then. */
  readonly render: (main: HTMLElement, me: Me) => Promise<void> | void;
}

declare const __CONSOLE_PAGES__: readonly string[];
/** The pages of this build, as `home.html`; outside a build (unit tests), every area's page. */
const builtPages: readonly string[] =
  typeof __CONSOLE_PAGES__ === "undefined"
    ? Object.values(AREA_PAGES).map((area) => area.page)
    : __CONSOLE_PAGES__.map((page) => `${page}.html`);

const themeLabel = () => (storedTheme() === "dark" ? "Light theme" : "Dark theme");

function header(me: Me, current: ConsoleArea): HTMLElement {
  const nav = el("nav", { class: "console-nav", "aria-label": "Console areas" });
  const list = el("ul");
  for (const area of me.areas) {
    const { page, name } = AREA_PAGES[area];
    if (!builtPages.includes(page)) continue;
    const link = el("a", { href: page, "aria-current": area === current ? "page" : undefined }, name);
    list.append(el("li", {}, link));
  }
  nav.append(list);
  const theme = el("button", { type: "button", class: "console-button console-button-quiet" }, themeLabel());
  theme.addEventListener("click", () => {
    switchTheme();
    theme.textContent = themeLabel();
  });
  const signOut = el("button", { type: "button", class: "console-button console-button-quiet" }, "Sign out");
  signOut.addEventListener("click", async () => {
    try {
      await consolePost("/sign-out");
    } finally {
      location.assign(SIGN_IN_PAGE);
    }
  });
  return el(
    "header",
    { class: "console-header" },
    el(
      "div",
      { class: "console-bar" },
      el("a", { class: "console-brand", href: "home.html" }, "Tamsora staff"),
      el("span", { class: "console-who" }, `${me.userName} · ${ROLE_NAMES[me.role]}`),
      el(
        "span",
        { class: "console-tools" },
        el("a", { class: "console-button console-button-quiet", href: "account.html" }, "My account"),
        theme,
        signOut,
      ),
    ),
    nav,
  );
}

/**
 * Draws a console page: the header with who is signed in, the areas the role may use and sign-out, then the
 * page's own part. Without a session the API call sends the browser to the sign-in page.
 */
export async function mountConsolePage(page: ConsolePage): Promise<void> {
  applyTheme();
  document.title = `${page.title} - Tamsora staff`;
  const main = el("main", { id: "main", class: "console-main" });
  const skip = el("a", { class: "console-skip", href: "#main" }, "Skip to the content");
  let me: Me;
  try {
    me = await consoleGet<Me>("/me");
  } catch (error) {
    document.body.replaceChildren(main);
    main.append(el("h1", {}, page.title), el("p", { role: "alert" }, messageOf(error)));
    return;
  }
  document.body.replaceChildren(skip, header(me, page.area), main);
  main.append(el("h1", {}, page.title));
  if (!me.areas.includes(page.area)) {
    main.append(el("p", { role: "alert" }, "Your role does not give access to this page."));
  } else {
    try {
      await page.render(main, me);
    } catch (error) {
      main.append(el("p", { role: "alert", class: "console-notice console-notice-error" }, messageOf(error)));
    }
  }
  document.documentElement.dataset.started = "true";
}

/** For the pages before sign-in: the theme, then the page's own start. */
export function startPlainPage(start: () => Promise<void> | void): void {
  applyTheme();
  void Promise.resolve(start()).finally(() => {
    document.documentElement.dataset.started = "true";
  });
}
