import "../styles/money.css";
import { readStore, StoreKeys } from "../base/storeKeys.ts";
import { callAction, callAsync } from "../core/callAsync.ts";
import { GotoDetailPage, JumpToPage } from "../core/navigation.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import { PaymentPurposes, startPaymentRequest } from "../core/payment/paymentRequest.ts";
import { firstRecord, messageOf, type RecordValue, type ResultRecord } from "../core/procedureCall.ts";
import { getUserDetail } from "../core/session.ts";
import { confirmDialog } from "../platform/dialog.ts";
import { openPictureViewer } from "../platform/pictureViewer.ts";
import { setRichText } from "../platform/richText.ts";
import { toast } from "../platform/toast.ts";
import {
  dismissLeftoverDialogs,
  fillPackageCards,
  MoneyVariants,
  packagePicture,
  priceText,
  relatedPackages,
} from "./packageCards.ts";

export const messages = {
  termsNotRead: "You have not read the company Terms & Conditions.",
  purchaseQuestion: "Are you sure to purchase this investment?",
} as const;

function clientId(): RecordValue {
  return getUserDetail()?.ClientId ?? null;
}

/** The package chosen in the catalogue, as the store keeps it: a text. */
function chosenPackage(): string {
  return readStore(StoreKeys.PId) ?? "";
}

/** One record from `PackageForApp`, or none for "NoRecord", an empty answer or a failure (already reported). */
async function packageRecord(Para: Readonly<Record<string, RecordValue>>): Promise<ResultRecord | undefined> {
  let record: ResultRecord | undefined;
  await callAsync({ procName: "PackageForApp", Para }, MoneyVariants, {
    onSuccess: (answer) => {
      record = firstRecord(answer);
    },
  });
  return record;
}

/** The wallet must cover the current price; both are compared as numbers. */
export function walletCovers(WalletAmount: unknown, Amount: unknown): boolean {
  const wallet = Number(WalletAmount);
  const price = Number(Amount);
  return WalletAmount !== null && WalletAmount !== "" && Amount !== null && Amount !== "" && wallet >= price;
}

/**
 * Records the purchase of the package the payment was made for. It runs wherever the member is when
 * the payment is confirmed, so it depends on nothing of the detail screen.
 */
export async function ProcessToBuy(PackageId: string): Promise<void> {
  await callAction(
    { procName: "PackageForApp", Para: { ActionMode: "BuyPackageNow", PackageId, ClientId: clientId() } },
    MoneyVariants,
    {
      onSuccess: async () => {
        await JumpToPage("MyPackages", 1);
      },
    },
  );
}

/** The net amount for this member, then the payment; the package is fixed for this attempt here. */
export async function GetPackageDetail(): Promise<void> {
  const PackageId = chosenPackage();
  const ClientId = clientId();
  const record = await packageRecord({ ActionMode: "GetPackageAmount", PackageId, ClientId });
  if (!record) return;
  await startPaymentRequest({
    ...PaymentPurposes.PackagePurchase,
    logClientId: ClientId,
    pollClientId: ClientId,
    amount: record.NetAmount ?? null,
    onConfirmed: () => ProcessToBuy(PackageId),
  });
}

export async function GotoProceedPurchase(): Promise<void> {
  if (await confirmDialog(messages.purchaseQuestion)) await GetPackageDetail();
}

/** "Start": terms, then the current price against the wallet, then the question. */
export async function BuyNowPackage(root: ParentNode): Promise<void> {
  const terms = root.querySelector<HTMLInputElement>("#chkTerms");
  if (!terms?.checked) {
    toast.error(messages.termsNotRead);
    return;
  }
  const record = await packageRecord({ ActionMode: "PackageDetails", PackageId: chosenPackage() });
  if (!record) return;
  if (!walletCovers(getUserDetail()?.WalletAmount, record.Amount)) {
    toast.error(messageOf(record));
    return;
  }
  await GotoProceedPurchase();
}

export default function PackageDetails(ctx: ScreenContext): ScreenOperations {
  const part = (id: string) => ctx.root.querySelector<HTMLElement>(`#${id}`);
  const state = { picture: "" };

  function showDetail(record: ResultRecord): void {
    state.picture = packagePicture(record.PackageImage);
    const picture = part("PackageImage");
    if (picture instanceof HTMLImageElement) picture.src = state.picture;
    const name = part("DisplayName");
    if (name) setRichText(name, record.DisplayName);
    const price = part("Amount");
    if (price) price.textContent = priceText(record.Amount);
    const description = part("Description");
    if (description) setRichText(description, record.Description);
    const related = part("RelatedPackageList");
    const template = ctx.root.querySelector<HTMLTemplateElement>("#PackageCardTemplate");
    if (related && template) fillPackageCards(related, template, relatedPackages(record.Packages));
  }

  async function BindProductDetails(): Promise<void> {
    const record = await packageRecord({ ActionMode: "PackageDetails", PackageId: chosenPackage() });
    if (record && ctx.isCurrent()) showDetail(record);
  }

  return {
    start: () => {
      dismissLeftoverDialogs(ctx.root);
      return BindProductDetails();
    },
    BindProductDetails,
    BuyNowPackage: () => BuyNowPackage(ctx.root),
    ShowPicture: () => {
      if (state.picture) openPictureViewer(state.picture);
    },
    GotoDetailPage: (element) => GotoDetailPage(element.getAttribute("PId") ?? ""),
  };
}
