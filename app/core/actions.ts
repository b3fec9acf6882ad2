/*
 * Connects controls in the markup to the functions named in their data-action attribute. One
 * document listener per event type receives the bubbling event, climbs from its target to the
 * nearest element with a descriptor for that type, and runs the operations named there. Names are
 * looked up at that moment, so setting a new screen table takes effect without binding anything
 * again.
 */
import { reportFault } from "../base/diagnostics.ts";

/** An operation bound from markup: `data-action="submit->doLogin"` or just `data-action="JumpToBack"`. */
export type Operation = (element: HTMLElement, event: Event) => unknown;
export type Operations = Readonly<Record<string, Operation>>;

export const ActionAttribute = "data-action";

export interface ActionDescriptor {
  readonly eventType: string;
  readonly operation: string;
}

/** The event a control answers when its descriptor names none. */
export function defaultEventFor(element: Element): string {
  const tag = element.tagName.toLowerCase();
  if (tag === "form") return "submit";
  if (tag === "select" || tag === "textarea") return "change";
  if (tag === "input") {
    // An input without a type is a text field, so it answers change.
    const type = (element.getAttribute("type") ?? "text").toLowerCase();
    return ["button", "submit", "reset", "image"].includes(type) ? "click" : "change";
  }
  return "click";
}

/**
 * With the default event click, "submit->doLogin JumpToBack" gives submit/doLogin and
 * click/JumpToBack. A token with an empty half, such as "->doLogin" or "submit->", is dropped.
 */
export function parseActionDescriptors(value: string, defaultEvent: string): ActionDescriptor[] {
  return value
    .split(/\s+/)
    .filter(Boolean)
    .map((token) => {
      const arrow = token.indexOf("->");
      return arrow < 0
        ? { eventType: defaultEvent, operation: token }
        : { eventType: token.slice(0, arrow), operation: token.slice(arrow + 2) };
    })
    .filter((descriptor) => descriptor.eventType !== "" && descriptor.operation !== "");
}

/**
 * Two layers of operations: the screen on display first, then the shell's. One listener per event
 * type on the document serves every control, including those placed later.
 */
const layers: { screen: Operations; shell: Operations } = { screen: {}, shell: {} };
const handledTypes = new Set<string>();

export function setShellOperations(operations: Operations): void {
  layers.shell = operations;
  listenForActions();
}

export function setScreenOperations(operations: Operations): void {
  layers.screen = operations;
  listenForActions();
}

export function findOperation(name: string): Operation | undefined {
  return layers.screen[name] ?? layers.shell[name];
}

/** Runs an operation so that one that throws or rejects never breaks the page. */
export function runOperation(name: string, element: HTMLElement, event: Event): void {
  const operation = findOperation(name);
  if (!operation) {
    reportFault(`no operation "${name}" for ${element.tagName.toLowerCase()}`);
    return;
  }
  try {
    const result = operation(element, event);
    // The surrounding try sees only what is thrown at once; a promise that rejects later needs its
    // own catch.
    if (result instanceof Promise) result.catch((error: unknown) => reportFault(`operation ${name} failed`, error));
  } catch (error) {
    reportFault(`operation ${name} failed`, error);
  }
}

function dispatch(event: Event): void {
  let node = event.target instanceof Element ? event.target : null;
  while (node) {
    const value = node.getAttribute(ActionAttribute);
    if (value && node instanceof HTMLElement) {
      const matching = parseActionDescriptors(value, defaultEventFor(node)).filter((d) => d.eventType === event.type);
      if (matching.length > 0) {
        // Stops the browser from sending the form or following the link itself. This happens only
        // once a descriptor matches, so other links and forms keep their normal behaviour.
        if (event.type === "submit" || node instanceof HTMLAnchorElement) event.preventDefault();
        for (const descriptor of matching) runOperation(descriptor.operation, node, event);
        // The nearest match ends the climb, so a button inside a clickable card does not also run
        // the card's operation. An element whose descriptors name only other event types is passed
        // over.
        return;
      }
    }
    node = node.parentElement;
  }
}

/**
 * Listening on the document works only for events that bubble, which is why focusout is listed:
 * blur would never arrive here.
 */
export function listenForActions(types: readonly string[] = ["click", "submit", "change", "focusout", "input"]): void {
  for (const type of types) {
    if (handledTypes.has(type)) continue;
    handledTypes.add(type);
    document.addEventListener(type, dispatch);
  }
}
