/*
 * Mounts console pages into the test document with a stubbed `/me` answer and checks what is
 * drawn. One staff record serves the page tests; the area asked for and the `render` passed in
 * decide whether the page is drawn, refused or fails. A last test covers how `el` treats text and
 * attributes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { el } from "./dom.ts";
import { mountConsolePage } from "./layout.ts";

function answerMe(me: unknown, status = 200) {
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(JSON.stringify(me), { status, headers: { "Content-Type": "application/json" } })),
  );
}

// The page is drawn into the one document the tests share, so the body and the `started` mark are
// cleared, or a later test could pass on what an earlier one left.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
  delete document.documentElement.dataset.started;
});

const support = { id: 3, userName: "meera", role: "support", areas: ["home", "support", "members"] };

describe("a console page", () => {
  it("names who is signed in and links only to the areas of the role", async () => {
    answerMe(support);
    const render = vi.fn();
    await mountConsolePage({ title: "Support tickets", area: "support", render });
    expect(document.querySelector(".console-who")?.textContent).toBe("meera · Support");
    const links = [...document.querySelectorAll<HTMLAnchorElement>("nav a")].map((a) => [
      a.textContent,
      a.getAttribute("aria-current"),
    ]);
    // The order is that of `areas` in the answer, and only the current area's link carries
    // `aria-current`.
    expect(links).toEqual([
      ["Home", null],
      ["Support", "page"],
      ["Members", null],
    ]);
    expect(render).toHaveBeenCalledOnce();
    expect(document.documentElement.dataset.started).toBe("true");
  });

  it("draws nothing of an area the role lacks", async () => {
    answerMe(support);
    const render = vi.fn();
    await mountConsolePage({ title: "Audit log", area: "audit", render });
    // `audit` is not among the areas of this record, so `render` must not even be called.
    expect(render).not.toHaveBeenCalled();
    expect(document.querySelector("[role=alert]")?.textContent).toBe("Your role does not give access to this page.");
  });

  it("shows a failing page's reason without losing the header", async () => {
    answerMe(support);
    await mountConsolePage({
      title: "Support tickets",
      area: "support",
      // A plain `Error` is no `ConsoleRefusal`, so `messageOf` shows the general failure text and
      // "boom" does not reach the page.
      render: async () => Promise.reject(new Error("boom")),
    });
    expect(document.querySelector(".console-header")).not.toBeNull();
    expect(document.querySelector(".console-notice-error")?.textContent).toMatch(/could not be reached/);
  });
});

describe("building elements", () => {
  it("puts text in as text, never as markup", () => {
    // `hidden: false` must leave the attribute out, since a present `hidden` hides the element
    // whatever its value; the `null` child is skipped.
    const node = el("li", { class: "x", hidden: false }, '<img src=x onerror="alert(1)">', null);
    expect(node.querySelector("img")).toBeNull();
    expect(node.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(node.hasAttribute("hidden")).toBe(false);
  });
});
