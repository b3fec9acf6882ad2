import { reportFault } from "../../base/diagnostics.ts";
import { executeProc } from "../../core/executeProc.ts";
import type { ScreenContext, ScreenOperations } from "../../core/pageHost.ts";
import type { ParamRecord } from "../../core/procedureCall.ts";
import { sessionClientId } from "../../core/session.ts";
import { BindTable, CAUTION_HEAD } from "../../toolkit/bindTable.ts";
import { ChartPlans, chartData, chartSummary } from "./chartData.ts";
import "../../styles/reports.css";

/** The reports the member can read: each screen's title, whether it filters by date, and its `ActionMode`. */
export const Reports = {
  MyPackages: { title: "My Packages", dated: false },
  PackageIncome: { title: "Package Income", dated: true },
  SponsorIncome: { title: "Sponsor Income", dated: false },
  TransactionHistory: { title: "Transaction History", dated: true },
  Withdrawal: { title: "Withdrawal Report", dated: true },
} as const;

export type ReportName = keyof typeof Reports;

export const ReportTexts = {
  fromDate: "From Date",
  toDate: "To Date",
  search: "Search",
} as const;

export const ReportIds = {
  table: "StaffReports",
  chart: "ReportChart",
  fromDate: "FromDate",
  toDate: "ToDate",
} as const;

/** Every report offers these exports. */
export const ReportExports = "excel,pdf,csv";

/** Where a fragment asks for its report's title to be written. */
export const TitleSlot = "[data-report-title]";
/** The container in a fragment that the report fills with its filter card and table. */
export const BodySlot = "[data-report-body]";

/** A date field's value as sent: YYYY-MM-DD, or the empty text when the field holds no whole date. */
export function dateFilterValue(value: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : "";
}

/**
 * The parameter record of `AppReports`, members in the order the service reads them. The dates go as they are:
 * the service, not the app, decides what a From Date after the To Date means.
 */
export function reportPara(
  name: ReportName,
  dates: { readonly FromDate: string; readonly ToDate: string },
  ClientId: string | number | null,
): ParamRecord {
  const member = { ClientId: ClientId ?? undefined, ActionMode: name };
  if (!Reports[name].dated) return member;
  return { FromDate: dateFilterValue(dates.FromDate), ToDate: dateFilterValue(dates.ToDate), ...member };
}

function dateField(id: string, label: string): string {
  return `<div class="field"><label for="${id}">${label}</label><input type="date" id="${id}" name="${id}" required></div>`;
}

/** The filter card (dated reports only) and the table, which shows the caution head until its first binding. */
function reportMarkup(name: ReportName): string {
  const { title, dated } = Reports[name];
  const filter = dated
    ? `<section class="card report-filter"><div class="report-dates">${dateField(ReportIds.fromDate, ReportTexts.fromDate)}` +
      `${dateField(ReportIds.toDate, ReportTexts.toDate)}</div>` +
      `<button type="button" class="btn btn-primary btn-block" data-action="BindReport">${ReportTexts.search}</button></section>`
    : "";
  // The money reports show a small picture of the rows above their table, drawn once the rows are there.
  const chart = ChartPlans[name]
    ? `<figure class="card report-chart" id="${ReportIds.chart}" hidden><div class="report-chart-plot" role="img"></div>` +
      '<figcaption class="report-chart-summary"></figcaption></figure>'
    : "";
  return (
    `${filter}${chart}<section class="card report-card"><table id="${ReportIds.table}" class="report-table" ` +
    `smrt-exp-buttons="${ReportExports}" aria-label="${title}">${CAUTION_HEAD}</table></section>`
  );
}

/** Shows the picture of the rows now in the table, or hides it when there is nothing to draw. */
async function showChart(root: ParentNode, name: ReportName, answer: unknown): Promise<void> {
  const plan = ChartPlans[name];
  const figure = root.querySelector<HTMLElement>(`#${ReportIds.chart}`);
  const plot = figure?.querySelector<HTMLElement>(".report-chart-plot");
  const summary = figure?.querySelector<HTMLElement>(".report-chart-summary");
  if (!plan || !figure || !plot || !summary) return;
  const data = chartData(plan, Array.isArray(answer) ? answer : []);
  figure.hidden = data === null;
  if (!data) return;
  const text = chartSummary(data);
  plot.setAttribute("aria-label", data.title);
  summary.textContent = text;
  // The chart library comes with the first picture, so the screens without one never load it.
  const { drawChart } = await import("./chart.ts");
  if (figure.isConnected) drawChart(plot, data);
}

function inputValue(root: ParentNode, id: string): string {
  const input = root.querySelector(`#${id}`);
  return input instanceof HTMLInputElement ? input.value : "";
}

/** The logic unit of one report screen: fills the fragment, then binds the report on entry and on "Search". */
export function reportScreen(name: ReportName): (ctx: ScreenContext) => ScreenOperations {
  return (ctx) => {
    const title = ctx.root.querySelector(TitleSlot);
    if (title) title.textContent = Reports[name].title;
    const body = ctx.root.querySelector(BodySlot) ?? ctx.root;
    body.innerHTML = reportMarkup(name);

    const BindReport = async (): Promise<void> => {
      const Para = reportPara(
        name,
        { FromDate: inputValue(ctx.root, ReportIds.fromDate), ToDate: inputValue(ctx.root, ReportIds.toDate) },
        sessionClientId(),
      );
      const answer = await executeProc("AppReports", Para);
      if (!ctx.root.isConnected) return;
      const table = ctx.root.querySelector<HTMLTableElement>(`#${ReportIds.table}`);
      if (!table) return;
      try {
        BindTable(table, answer, "", false, true, "");
      } catch (error) {
        // A report that cannot be shown leaves the screen usable; "Search" may be tried again.
        reportFault(`report ${name} could not be bound`, error);
      }
      try {
        await showChart(ctx.root, name, answer);
      } catch (error) {
        // Without its picture the report is still whole: the table holds every row.
        reportFault(`the chart of report ${name} could not be drawn`, error);
      }
    };

    return { start: BindReport, BindReport };
  };
}
