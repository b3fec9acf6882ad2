/*
 * Walks a member of staff through signing in on one page, one step at a time. The password step
 * learns from the service what comes next, and go() opens the code step, the authenticator set-up
 * or the console. The steps share one card, which show() redraws, and one status line, so a
 * message outlives the form that caused it. onSubmit() runs each form's step; a 401 there starts
 * again from the password.
 */
import "./shared/console.css";
import { ConsoleRefusal, consoleGet, consolePost, messageOf } from "./shared/api.ts";
import { el, field, notice } from "./shared/dom.ts";
import { startPlainPage } from "./shared/layout.ts";

type Next = "code" | "enrol" | "signed-in";
const HOME = "home.html";
/**
 * Makes a 401 reach the catch blocks here as an error, which the return to the password depends
 * on.
 */
const throwOn401 = { onUnauthorised: "throw" } as const;

/**
 * The label points at the h1 that show() puts in with this id, so the card's name changes with the
 * step.
 */
const card = el("section", { class: "console-card console-narrow", "aria-labelledby": "signInHeading" });
const status = notice();

function input(id: string, attrs: Record<string, string | boolean> = {}): HTMLInputElement {
  return el("input", { id, name: id, required: true, ...attrs });
}

function submitButton(text: string): HTMLButtonElement {
  return el("button", { type: "submit", class: "console-button console-button-primary" }, text);
}

/** Runs a form's step with its button held down, showing a refusal beside the form. */
function onSubmit(form: HTMLFormElement, step: () => Promise<void>): void {
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    const button = form.querySelector<HTMLButtonElement>("button[type=submit]");
    if (button) button.disabled = true;
    status.clear();
    try {
      await step();
    } catch (error) {
      // show() puts this same status node into the redrawn card, so the message still stands after
      // showPassword() has replaced the form.
      status.show(messageOf(error), "error");
      // The step before the code has run out: start again from the password.
      if (error instanceof ConsoleRefusal && error.status === 401) showPassword();
    } finally {
      // The step may have replaced the form by now; the button is then off the page and enabling
      // it changes nothing there.
      if (button) button.disabled = false;
    }
  });
}

function show(heading: string, ...content: Node[]): void {
  card.replaceChildren(el("h1", { id: "signInHeading" }, heading), status.node, ...content);
  card.querySelector<HTMLInputElement>("input")?.focus();
}

function go(next: Next): void {
  if (next === "signed-in") location.assign(HOME);
  else if (next === "code") showCode();
  else void showEnrol();
}

function showPassword(): void {
  const userName = input("userName", { autocomplete: "username", autocapitalize: "none", spellcheck: "false" });
  const password = input("password", { type: "password", autocomplete: "current-password" });
  const form = el(
    "form",
    { novalidate: false },
    field("User name", userName),
    field("Password", password),
    submitButton("Sign in"),
  );
  onSubmit(form, async () => {
    const answer = await consolePost<{ next: Next }>(
      "/sign-in",
      { userName: userName.value, password: password.value },
      throwOn401,
    );
    go(answer.next);
  });
  show("Staff sign-in", form);
}

function showCode(): void {
  // The browser tests the pattern against the whole value before it fires submit, so "12345" or
  // "12345a" stops at the field.
  const code = input("code", {
    inputmode: "numeric",
    autocomplete: "one-time-code",
    pattern: "[0-9]{6}",
    maxlength: "6",
  });
  const form = el(
    "form",
    {},
    field("Code from your authenticator app", code, "Six digits, changing every 30 seconds."),
    submitButton("Continue"),
  );
  onSubmit(form, async () => {
    await consolePost("/sign-in/code", { code: code.value.trim() }, throwOn401);
    location.assign(HOME);
  });
  const useRecovery = el("button", { type: "button", class: "console-button" }, "Use a recovery code instead");
  useRecovery.addEventListener("click", showRecovery);
  show("Enter your code", form, el("div", { class: "console-actions" }, useRecovery));
}

function showRecovery(): void {
  const code = input("recoveryCode", { autocomplete: "off", autocapitalize: "none", spellcheck: "false" });
  const form = el("form", {}, field("Recovery code", code, "Each recovery code works once."), submitButton("Continue"));
  onSubmit(form, async () => {
    // The same route as the six-digit code; the name of the property tells the two apart. Trimming
    // drops spaces that pasting can bring along.
    await consolePost("/sign-in/code", { recoveryCode: code.value.trim() }, throwOn401);
    location.assign(HOME);
  });
  const back = el("button", { type: "button", class: "console-button" }, "Use the authenticator code");
  back.addEventListener("click", showCode);
  show("Enter a recovery code", form, el("div", { class: "console-actions" }, back));
}

async function qrPicture(uri: string): Promise<HTMLImageElement> {
  // Loaded on demand, so a sign-in without set-up does not fetch the QR library.
  const { default: qrcode } = await import("qrcode-generator");
  // Type 0 lets the library pick the smallest size that holds the data, so addData() must come
  // before make(); "M" is the medium error correction level.
  const code = qrcode(0, "M");
  code.addData(uri);
  code.make();
  const svg = code.createSvgTag({ cellSize: 4, margin: 2, scalable: true });
  return el("img", {
    class: "console-qr",
    alt: "QR code to scan with your authenticator app",
    src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`,
  });
}

async function showEnrol(): Promise<void> {
  let enrolment: { secret: string; uri: string };
  try {
    enrolment = await consolePost<{ secret: string; uri: string }>("/sign-in/enrol", {}, throwOn401);
  } catch (error) {
    // This runs outside onSubmit(), so it catches its own errors. There is no set-up form to stay
    // on yet, so any failure of the request, not just a 401, goes back to the password.
    showPassword();
    status.show(messageOf(error), "error");
    return;
  }
  const code = input("code", {
    inputmode: "numeric",
    autocomplete: "one-time-code",
    pattern: "[0-9]{6}",
    maxlength: "6",
  });
  const form = el("form", {}, field("Code the app now shows", code), submitButton("Confirm"));
  onSubmit(form, async () => {
    const answer = await consolePost<{ recoveryCodes: string[] }>(
      "/sign-in/enrol/confirm",
      { code: code.value.trim() },
      throwOn401,
    );
    showRecoveryCodes(answer.recoveryCodes);
  });
  // The picture is awaited while the arguments are built, so the card keeps the step before until
  // the QR code is ready.
  show(
    "Set up your authenticator app",
    el("p", {}, "Scan this code with an authenticator app on your phone, then enter the code it shows."),
    await qrPicture(enrolment.uri),
    el(
      "p",
      {},
      "Cannot scan? Enter this key in the app: ",
      el("code", { class: "console-secret", id: "enrolSecret" }, enrolment.secret),
    ),
    form,
  );
}

function showRecoveryCodes(codes: readonly string[]): void {
  const done = el(
    "button",
    { type: "button", class: "console-button console-button-primary" },
    "I have kept these codes",
  );
  done.addEventListener("click", () => location.assign(HOME));
  show(
    "Your recovery codes",
    el(
      "p",
      {},
      "Keep these codes somewhere safe. Each signs you in once if you lose your phone. They are shown only now.",
    ),
    el("ul", { class: "console-codes", id: "recoveryCodes" }, ...codes.map((c) => el("li", {}, c))),
    el("div", { class: "console-actions" }, done),
  );
  // show() looks for an input to focus, and this step has none.
  done.focus();
}

startPlainPage(async () => {
  document.body.replaceChildren(el("main", { class: "console-main", id: "main" }, card));
  // Drawn before the check below, so the form can be used while `/me` is on its way.
  showPassword();
  // Signed in already (a bookmark, the back key): straight on to the console.
  try {
    await consoleGet("/me", throwOn401);
    location.assign(HOME);
  } catch {}
});
