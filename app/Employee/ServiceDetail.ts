/*
 * Fills the detail screen of one service and handles its reviews, request, map and pictures. The
 * service key is taken from the store when the screen function runs, and the procedure calls carry
 * it through one shared parameter builder. On start the detail and the reviews are fetched
 * together; later actions read the detail again and refresh just the blocks they affect. The map
 * address and the carousel are kept from the latest full detail, so until one has arrived the
 * picture action does nothing and the map search gets an empty address.
 */
import "../styles/market.css";
import { getBuildSettings } from "../base/settings.ts";
import { readStore, removeStore, StoreKeys, writeStore } from "../base/storeKeys.ts";
import { executeProc } from "../core/executeProc.ts";
import { JumpToPage } from "../core/navigation.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import {
  firstRecord,
  messageOf,
  type ParamRecord,
  type ResultRecord,
  type ResultSet,
  statusOf,
} from "../core/procedureCall.ts";
import { sessionClientId } from "../core/session.ts";
import { device } from "../platform/device.ts";
import { confirmDialog } from "../platform/dialog.ts";
import { setRichText } from "../platform/richText.ts";
import { toast } from "../platform/toast.ts";
import { cardField, setCardRichText, setCardText, takeCardTemplate } from "./cards/cardList.ts";
import { chargeText, plainText } from "./market/cards.ts";
import { mapSearchAddress } from "./market/mapSearch.ts";
import { detailPictures } from "./market/pictures.ts";
import { breakdown, ratingSummary } from "./market/ratings.ts";
import { requestStatusClass } from "./market/requests.ts";
import { type PictureCarousel, showPictures } from "./market/serviceCarousel.ts";
import { StarPicker } from "./market/starPicker.ts";
import { DrawStar } from "./market/stars.ts";
import { MarketTexts } from "./market/texts.ts";
import { dismissLeftoverDialogs } from "./packageCards.ts";

/** The service handed over by a service card, taken once; a later reload of the screen carries 0. */
export function takeServiceKey(): string | 0 {
  const stored = readStore(StoreKeys.ServiceId);
  // Missing and empty entries both become the number 0, which OpenMyRequests tests with a strict
  // comparison. A real key stays the string that was stored.
  if (stored === null || stored === "") return 0;
  removeStore(StoreKeys.ServiceId);
  return stored;
}

function isRequested(record: ResultRecord): boolean {
  return flag(record.IsRequested);
}

/**
 * Accepts the number 1 or the string "1". Anything else, including true, "true" and a missing
 * member, counts as not set.
 */
function flag(value: unknown): boolean {
  return value === 1 || value === "1";
}

export default function ServiceDetail(ctx: ScreenContext): ScreenOperations {
  const part = (id: string) => ctx.root.querySelector<HTMLElement>(`#${id}`);
  const reviews = part("ReviewList");
  // Without the list element there is no template either, and fillReviews then leaves the screen
  // as it is.
  const reviewTemplate = reviews ? takeCardTemplate(reviews) : null;
  const ServiceId = takeServiceKey();
  const picker = new StarPicker(ctx.root);
  const state: { MapAddress: unknown; carousel: PictureCarousel | null } = { MapAddress: "", carousel: null };

  // The client id is read again for each call, while ServiceId stays the one taken at
  // construction. Members of extra come last and would replace a base member of the same name.
  const para = (ActionMode: string, extra: ParamRecord = {}): ParamRecord => ({
    ActionMode,
    ClientId: sessionClientId() ?? undefined,
    ServiceId,
    ...extra,
  });

  function setRich(id: string, value: unknown): void {
    const element = part(id);
    if (element) setRichText(element, value);
  }

  function setText(id: string, value: string): void {
    const element = part(id);
    if (element) element.textContent = value;
  }

  // Used by showDetail and again after a successful request, when the numbers may have changed.
  // Each number goes both into the visible text and into its button's MyNo attribute, so the two
  // must be set together or the button would hold another number than the one shown.
  function showContact(record: ResultRecord): void {
    setText("ContactNumber", plainText(record.ContactNumber));
    setText("WhatsappNumber", plainText(record.WhatsappNumber));
    setText("Experience", plainText(record.Experience));
    setRich("Languages", record.Languages);
    setRich("Distance", record.Distance);
    part("btnDial")?.setAttribute("MyNo", plainText(record.ContactNumber));
    part("btnWhatsapp")?.setAttribute("MyNo", plainText(record.WhatsappNumber));
  }

  function showRatings(record: ResultRecord): void {
    part("AvgStars")?.replaceChildren(DrawStar(record.AvgRate));
    setText("RatingSummary", ratingSummary(record.AvgRate, record.TotalRate));
    // Shares arrive in star order from 1, so index 3 fills the elements marked with star 4: a
    // share of 40 sets that bar to 40 and its label to "40%". A missing share gives an empty bar
    // and no label, which keeps it apart from a real "0%".
    breakdown(record.Ratings).forEach((share, index) => {
      const star = index + 1;
      const bar = ctx.root.querySelector<HTMLProgressElement>(`[data-star="${star}"]`);
      if (bar) bar.value = share ?? 0;
      const label = ctx.root.querySelector(`[data-star-pct="${star}"]`);
      if (label) label.textContent = share === undefined ? "" : `${share}%`;
    });
  }

  /** The request button and the contact block; `open` keeps the button's tap action. */
  function showRequestState(requested: boolean, open: boolean): void {
    const button = part("RequestButton");
    if (button) {
      const label = requested ? MarketTexts.requested : MarketTexts.request;
      button.innerHTML = `<span class="request-label">${label}</span><i data-lucide="${requested ? "check" : "pointer"}"></i>`;
      // showDetail passes open as true even for a service already requested, so the button can
      // read as requested and still be tapped. After a successful GetRequest it is false, and the
      // action is taken off while aria-disabled is set.
      if (open) {
        button.setAttribute("data-action", "GetRequest");
        button.removeAttribute("aria-disabled");
      } else {
        button.removeAttribute("data-action");
        button.setAttribute("aria-disabled", "true");
      }
    }
    const block = part("ContactBlock");
    if (block) block.hidden = !requested;
  }

  /** Where the member's newest request for the service stands, with the way to the member's requests. */
  function showRequestStatus(status: unknown): void {
    const line = part("RequestStatusLine");
    const badge = part("RequestStatus");
    // A status that isn't a string is treated as empty, and an empty text hides the whole line
    // rather than showing a blank badge.
    const text = typeof status === "string" ? status : "";
    if (!line || !badge) return;
    line.hidden = text === "";
    badge.textContent = text;
    // The class list is written whole, so a colour class from an earlier status can't remain.
    // Classes added to the badge elsewhere would be lost here too.
    badge.className = `badge request-status ${requestStatusClass(text)}`.trim();
  }

  function showDetail(record: ResultRecord): void {
    setRich("ServiceName", record.ServiceName);
    setRich("Address", record.Address);
    setText("ComplaintCharge", chargeText(record.ComplaintCharge));
    setText("VisitCharge", chargeText(record.VisitCharge));
    setRich("ServiceDescription", record.ServiceDescription);
    showContact(record);
    showRatings(record);
    const carousel = part("ServiceCarousel");
    // Kept so that ShowPicture can steer the carousel. Another BindServiceById builds it again and
    // replaces this handle.
    if (carousel) state.carousel = showPictures(carousel, detailPictures(record.ServiceImage));
    state.MapAddress = record.MapAddress ?? "";
    showRequestState(isRequested(record), true);
    showRequestStatus(record.RequestStatus);
  }

  // Gives undefined both when no record came and when the screen stopped being current during the
  // call, so callers need one check before they touch the page.
  async function detailRecord(): Promise<ResultRecord | undefined> {
    const record = firstRecord(await executeProc("AppService", para("GetServiceById")));
    return record && ctx.isCurrent() ? record : undefined;
  }

  async function BindServiceById(): Promise<void> {
    const record = await detailRecord();
    if (record) showDetail(record);
  }

  // Kept apart from fillReviews so that start can send this request alongside the detail and fill
  // the cards later.
  function askReviews() {
    return executeProc("AppService", para("GetReviews"));
  }

  async function BindClientReviews(): Promise<void> {
    fillReviews(await askReviews());
  }

  function fillReviews(answer: ResultSet | ""): void {
    // "NoRecord" leaves the list as it stands. Any other answer that isn't an array goes on as
    // zero rows and empties the list.
    if (answer === "NoRecord" || !reviews || !reviewTemplate || !ctx.isCurrent()) return;
    const rows = Array.isArray(answer) ? answer : [];
    reviews.replaceChildren(
      ...rows.map((row) => {
        // A deep copy per row keeps the template itself unfilled, so it can serve the next row and
        // the next refresh.
        const card = reviewTemplate.cloneNode(true) as HTMLElement;
        // The service answers a reviewer's name and words as plain text: the rich-text path shows them as written.
        setCardRichText(card, "ClientName", row.ClientName);
        cardField(card, "Rate")?.replaceChildren(DrawStar(row.Rate));
        setCardText(card, "ReviewDate", row.ReviewDate);
        setCardRichText(card, "Message", row.Message);
        const own = flag(row.IsOwn);
        card.classList.toggle("review-own", own);
        const badge = cardField(card, "IsOwn");
        if (badge) badge.hidden = !own;
        const via = cardField(card, "RequestOnRecord");
        if (via) via.hidden = !flag(row.RequestOnRecord);
        return card;
      }),
    );
  }

  // Checks the text first and the rating second, each with its own toast, and sends nothing until
  // both pass. After a success the reviews and then the ratings are refreshed before the toast
  // appears; with no record in the answer, no toast is shown from here.
  async function SubmitReview(): Promise<void> {
    const review = ctx.root.querySelector<HTMLTextAreaElement>("#Review");
    const Message = review?.value ?? "";
    if (Message === "") {
      toast.error(MarketTexts.enterReview);
      review?.focus();
      return;
    }
    const Rate = picker.GetRate();
    if (Rate < 1) {
      toast.error(MarketTexts.chooseRating);
      return;
    }
    const record = firstRecord(await executeProc("AppService", para("InsertReview", { Message, Rate })));
    const status = statusOf(record);
    if (status === "success") {
      await BindClientReviews();
      // The new rating moves the average and the bars at once.
      const fresh = await detailRecord();
      // Refreshing with showDetail instead would call showRequestState with open as true and give
      // back the tap action that GetRequest had removed.
      if (fresh) showRatings(fresh);
      toast.success(messageOf(record));
    } else if (record) {
      toast.error(messageOf(record));
    }
  }

  async function GetRequest(): Promise<void> {
    if (!(await confirmDialog(MarketTexts.requestQuestion))) return;
    const record = firstRecord(await executeProc("AppService", para("GetRequest")));
    // The member may have left the screen while the call ran; the request is sent by then, but
    // nothing more is drawn or announced here.
    if (!record || !ctx.isCurrent()) return;
    if (statusOf(record) === "success") {
      // The provider's numbers come only with the detail answer of a member whose request is on record.
      const fresh = await detailRecord();
      if (fresh) {
        showContact(fresh);
        showRequestStatus(fresh.RequestStatus);
      }
      // Runs even when the second detail call brought nothing, because the request itself has
      // succeeded and the button must not offer it again.
      showRequestState(true, false);
      toast.success(messageOf(record));
    } else {
      const block = part("ContactBlock");
      if (block) block.hidden = true;
      toast.error(messageOf(record));
    }
  }

  /** Back from the member's requests, this screen shows the same service again rather than none. */
  function OpenMyRequests(): Promise<unknown> {
    // takeServiceKey removed the key from the store when this screen was built, so it has to be
    // written back before the jump. With a ServiceId of 0 there is nothing to hand over.
    if (ServiceId !== 0) writeStore(StoreKeys.ServiceId, ServiceId);
    return JumpToPage("MyRequests", 1);
  }

  function OpenMap(): void {
    device().openExternal(mapSearchAddress(getBuildSettings().MapSearchURL, state.MapAddress));
  }

  // The name GetRequest is also the data-action value set in showRequestState, so renaming one
  // means renaming the other.
  return {
    start: async () => {
      dismissLeftoverDialogs(ctx.root);
      // Both are asked for at once and filled together, the detail first: one frame then shows them both.
      const [record, reviewAnswer] = await Promise.all([detailRecord(), askReviews()]);
      if (record) showDetail(record);
      fillReviews(reviewAnswer);
    },
    BindServiceById,
    BindClientReviews,
    Click: (element) => picker.Click(Number((element as HTMLInputElement).value)),
    SubmitReview,
    GetRequest,
    OpenMap,
    OpenMyRequests,
    // Data attributes are strings, hence the conversion to a number. Before the first detail has
    // been shown there is no carousel and the tap has no effect.
    ShowPicture: (element) => state.carousel?.show(Number(element.dataset.index)),
  };
}
