import {
  ArrowDownToLine,
  ArrowLeft,
  Bell,
  BriefcaseBusiness,
  Check,
  ChevronLeft,
  ChevronRight,
  ClipboardList,
  createElement,
  FileText,
  Headset,
  House,
  type IconNode,
  KeyRound,
  Landmark,
  LayoutGrid,
  LoaderCircle,
  LogOut,
  MapPin,
  Megaphone,
  Menu,
  MessageCircle,
  MessageSquare,
  Package,
  Pencil,
  Phone,
  Plus,
  Pointer,
  ReceiptText,
  Search,
  SendHorizontal,
  Share2,
  Ticket,
  TrendingUp,
  User,
  Users,
  X,
} from "lucide";

/** The icons the shell and its screens draw, by the name markup gives them; only these are bundled. */
const icons: Readonly<Record<string, IconNode>> = {
  "arrow-down-to-line": ArrowDownToLine,
  "arrow-left": ArrowLeft,
  bell: Bell,
  "briefcase-business": BriefcaseBusiness,
  check: Check,
  "chevron-left": ChevronLeft,
  "chevron-right": ChevronRight,
  "clipboard-list": ClipboardList,
  "file-text": FileText,
  headset: Headset,
  house: House,
  "key-round": KeyRound,
  landmark: Landmark,
  "layout-grid": LayoutGrid,
  "loader-circle": LoaderCircle,
  "log-out": LogOut,
  "map-pin": MapPin,
  megaphone: Megaphone,
  menu: Menu,
  "message-square": MessageSquare,
  package: Package,
  pencil: Pencil,
  plus: Plus,
  "message-circle": MessageCircle,
  phone: Phone,
  pointer: Pointer,
  "receipt-text": ReceiptText,
  search: Search,
  send: SendHorizontal,
  "share-2": Share2,
  ticket: Ticket,
  "trending-up": TrendingUp,
  user: User,
  users: Users,
  x: X,
};

export const IconSlot = "i[data-lucide]";

/** Replaces every `<i data-lucide="arrow-left">` in `root` (the root included) with its inline SVG. */
export function drawIcons(root: ParentNode = document): void {
  const slots = [...root.querySelectorAll<HTMLElement>(IconSlot)];
  if (root instanceof HTMLElement && root.matches(IconSlot)) slots.unshift(root);
  for (const slot of slots) {
    const node = icons[slot.dataset.lucide ?? ""];
    if (!node) continue;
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
