/*
 * Lists the staff accounts, adds new ones, and resets, disables or changes the role of those
 * listed. Every change runs through act(), which posts it, reports the outcome and calls load() to
 * rebuild the table with fresh rows and controls. Adding and resetting also bring back a setup
 * link; showLink() puts it in a box of its own outside the table, so the reload leaves it
 * standing.
 */
import { consoleGet, consolePost, messageOf } from "./shared/api.ts";
import { ROLE_NAMES, type StaffRole } from "./shared/areas.ts";
import { dateTime, el, field, notice, select } from "./shared/dom.ts";
import { mountConsolePage } from "./shared/layout.ts";
import { table } from "./shared/table.ts";

interface Account {
  readonly id: number;
  readonly userName: string;
  readonly role: StaffRole;
  readonly disabled: boolean;
  readonly hasPassword: boolean;
  readonly enrolled: boolean;
  readonly totpExempt: boolean;
  readonly createdAt: number;
}

interface LinkAnswer {
  readonly account: Account;
  readonly setupPath: string;
  readonly expiresAt: number;
}

/**
 * Object.entries() types its keys as plain strings, so the cast gives them back their role type.
 * Each pair is an option's value and its text.
 */
const ROLE_OPTIONS = (Object.entries(ROLE_NAMES) as [StaffRole, string][]).map(
  ([value, name]) => [value, name] as const,
);

/**
 * The first match wins, so the order counts: a disabled account without a password reads
 * "Disabled", not "Waiting for setup". With a password, no exemption and `enrolled` false it reads
 * "Active, no authenticator yet".
 */
function stateOf(account: Account): string {
  if (account.disabled) return "Disabled";
  if (!account.hasPassword) return "Waiting for setup";
  if (account.totpExempt) return "Demo account, signs in without a code";
  return account.enrolled ? "Active" : "Active, no authenticator yet";
}

void mountConsolePage({
  title: "Staff accounts",
  area: "staff",
  async render(main, me) {
    const status = notice();
    const list = el("div");
    const link = el("div", { "aria-live": "polite" });

    const showLink = (answer: LinkAnswer) => {
      // The service answers with a path; resolving it against this page's origin gives the full
      // address to hand over.
      const address = new URL(answer.setupPath, location.origin).href;
      link.replaceChildren(
        el(
          "div",
          { class: "console-card" },
          el("h2", {}, `Setup link for ${answer.account.userName}`),
          el(
            "p",
            {},
            `Hand this link to ${answer.account.userName} only. It works once, until ${dateTime(answer.expiresAt)}, and is not shown again.`,
          ),
          el("p", {}, el("code", { class: "console-secret", id: "setupLink" }, address)),
        ),
      );
    };

    const act = async (work: () => Promise<unknown>, done: string) => {
      status.clear();
      try {
        await work();
        status.show(done, "done");
        // A failed reload lands in the same catch, so an error shown there does not prove that the
        // change itself was refused.
        await load();
      } catch (error) {
        status.show(messageOf(error), "error");
      }
    };

    const actions = (account: Account): HTMLElement => {
      // Your own row gets no controls, so you cannot change your role, reset or disable yourself
      // from this page.
      if (account.id === me.id) return el("span", {}, "Your own account");
      // The id carries the account's number because each row with controls has such a select, and
      // its label finds it by id.
      const role = select(`role-${account.id}`, ROLE_OPTIONS, account.role);
      const label = el("label", { for: role.id, class: "console-visually-hidden" }, `Role of ${account.userName}`);
      const saveRole = el("button", { type: "button", class: "console-button" }, "Change role");
      saveRole.setAttribute("aria-label", `Change role of ${account.userName}`);
      // The message and the posted body both read the select at the click, before anything is
      // awaited, so they name the same role.
      saveRole.addEventListener("click", () =>
        act(
          () => consolePost(`/staff-accounts/${account.id}/role`, { role: role.value }),
          `The role of ${account.userName} is now ${ROLE_NAMES[role.value as StaffRole]}.`,
        ),
      );
      const reset = el(
        "button",
        { type: "button", class: "console-button", "aria-label": `Reset ${account.userName}` },
        "Reset",
      );
      // showLink() runs inside the work, so the link is on the page before the message says it is
      // below.
      reset.addEventListener("click", () =>
        act(
          async () => showLink(await consolePost<LinkAnswer>(`/staff-accounts/${account.id}/reset`)),
          `${account.userName} was reset: a new setup link is below.`,
        ),
      );
      const disable = el(
        "button",
        {
          type: "button",
          class: "console-button",
          disabled: account.disabled,
          "aria-label": `Disable ${account.userName}`,
        },
        "Disable",
      );
      disable.addEventListener("click", () =>
        act(() => consolePost(`/staff-accounts/${account.id}/disable`), `${account.userName} is disabled.`),
      );
      return el("div", { class: "console-actions" }, label, role, saveRole, reset, disable);
    };

    async function load(): Promise<void> {
      const { rows } = await consoleGet<{ rows: Account[] }>("/staff-accounts");
      list.replaceChildren(
        table(
          "Staff accounts",
          [
            { heading: "User name", cell: (a: Account) => a.userName },
            { heading: "Role", cell: (a: Account) => ROLE_NAMES[a.role] },
            { heading: "State", cell: stateOf },
            { heading: "Added", cell: (a: Account) => dateTime(a.createdAt) },
            { heading: "Actions", cell: actions },
          ],
          rows,
        ),
      );
    }

    const userName = el("input", {
      id: "newUserName",
      required: true,
      autocapitalize: "none",
      spellcheck: "false",
      maxlength: 32,
    });
    const role = select("newRole", ROLE_OPTIONS, "support");
    const add = el(
      "form",
      { class: "console-card", "aria-labelledby": "addHeading" },
      el("h2", { id: "addHeading" }, "Add a staff account"),
      el(
        "div",
        { class: "console-filters" },
        field("User name", userName, "2 to 32 small letters, digits, dot, dash or underscore."),
        field("Role", role),
      ),
      el("button", { type: "submit", class: "console-button console-button-primary" }, "Add account"),
    );
    add.addEventListener("submit", (event) => {
      event.preventDefault();
      void act(async () => {
        showLink(await consolePost<LinkAnswer>("/staff-accounts", { userName: userName.value, role: role.value }));
        // Cleared only once the service has accepted the account; a refused name stays in the
        // field to be corrected.
        userName.value = "";
      }, "The account was added: its setup link is below.");
    });

    main.append(status.node, add, link, el("h2", {}, "Accounts"), list);
    // This call is outside act(), so a failure of the first load rejects render() instead of going
    // to the status line.
    await load();
  },
});
