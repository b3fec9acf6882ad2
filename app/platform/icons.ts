import {
  ArrowDownToLine,
  Bell,
  BriefcaseBusiness,
  ChevronLeft,
  ChevronRight,
  ClipboardList,
  createElement,
  Headset,
  House,
  type IconNode,
  KeyRound,
  Landmark,
  LayoutGrid,
  LogOut,
  Megaphone,
  Menu,
  Package,
  ReceiptText,
  Ticket,
  TrendingUp,
  User,
  Users,
  X,
} from "lucide";

/**
 * The icons the home shell draws, by the name markup gives them. Those only screens draw are in `screenIcons.ts`,
 * fetched when the first screen is placed, so the shell's first load carries none of them.
 */
const icons: Readonly<Record<string, IconNode>> = {
  "arrow-down-to-line": ArrowDownToLine,
  bell: Bell,
  "briefcase-business": BriefcaseBusiness,
  "chevron-left": ChevronLeft,
  "chevron-right": ChevronRight,
  "clipboard-list": ClipboardList,
  headset: Headset,
  house: House,
  "key-round": KeyRound,
  landmark: Landmark,
  "layout-grid": LayoutGrid,
  "log-out": LogOut,
  megaphone: Megaphone,
  menu: Menu,
  package: Package,
  "receipt-text": ReceiptText,
  ticket: Ticket,
  "trending-up": TrendingUp,
  user: User,
  users: Users,
  x: X,
};

export const IconSlot = "i[data-lucide]";

let screenIcons: Readonly<Record<string, IconNode>> = {};
let screenIconsAsked: Promise<void> | null = null;

/** Fetches the screens' icons once, then draws the slots that waited for them. */
export function loadScreenIcons(): Promise<void> {
  screenIconsAsked ??= import("./screenIcons.ts").then(
    (set) => {
      screenIcons = set.screenIcons;
      drawIcons(document);
    },
    () => {
      // Offline before the set arrived: the next screen asks again.
      screenIconsAsked = null;
    },
  );
  return screenIconsAsked;
}

/** Replaces every `<i data-lucide="arrow-left">` in `root` (the root included) with its inline SVG. */
export function drawIcons(root: ParentNode = document): void {
  const slots = [...root.querySelectorAll<HTMLElement>(IconSlot)];
  if (root instanceof HTMLElement && root.matches(IconSlot)) slots.unshift(root);
  for (const slot of slots) {
    const name = slot.dataset.lucide ?? "";
    const node = icons[name] ?? screenIcons[name];
    if (!node) {
      void loadScreenIcons();
      continue;
    }
    const className = ["lucide", `lucide-${slot.dataset.lucide}`, slot.className].filter(Boolean).join(" ");
    slot.replaceWith(createElement(node, { class: className, "aria-hidden": "true" }));
  }
}

/** Draws the icons of everything placed under `container` from now on. */
export function drawIconsOnPlacement(container: HTMLElement): MutationObserver {
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof HTMLElement) drawIcons(node);
    }
  });
  observer.observe(container, { childList: true, subtree: true });
  return observer;
}
