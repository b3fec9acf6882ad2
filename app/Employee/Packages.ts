/*
 * Fetches the packages with one `PackageForApp` call and has them drawn into `#PackageList` from
 * the page's card template. On start, leftover dialogs are dismissed first, then the fetch runs
 * and its promise is returned to the host.
 */
import "../styles/money.css";
import { callAsync } from "../core/callAsync.ts";
import { GotoDetailPage } from "../core/navigation.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import { rowsOf } from "../core/procedureCall.ts";
import { dismissLeftoverDialogs, fillPackageCards, MoneyVariants } from "./packageCards.ts";

/** The catalogue: one card per package, in the order the service sends them. */
export default function Packages(ctx: ScreenContext): ScreenOperations {
  const list = ctx.root.querySelector<HTMLElement>("#PackageList");
  const template = ctx.root.querySelector<HTMLTemplateElement>("#PackageCardTemplate");

  async function BindDashboard(): Promise<void> {
    await callAsync({ procName: "PackageForApp", Para: { ActionMode: "Packages" } }, MoneyVariants, {
      onSuccess: (answer) => {
        // Asked when the answer arrives, not before the call, because the member may have left the
        // screen meanwhile; a late answer then draws nothing.
        if (list && template && ctx.isCurrent()) fillPackageCards(list, template, rowsOf(answer));
      },
    });
  }

  return {
    start: () => {
      dismissLeftoverDialogs(ctx.root);
      return BindDashboard();
    },
    BindDashboard,
    GotoDetailPage: (element) => GotoDetailPage(element.getAttribute("PId") ?? ""),
  };
}
