import type { ProcedureEntry } from "../contract/types.ts";
import { AppLoginEmployee } from "./AppLoginEmployee.ts";
import { AppLogoutEmployee } from "./AppLogoutEmployee.ts";
import { AppReports } from "./AppReports.ts";
import { AppService } from "./AppService.ts";
import { BankAccount } from "./BankAccount.ts";
import { BindHome } from "./BindHome.ts";
import { ChangePassword } from "./ChangePassword.ts";
import { CheckAppLogin } from "./CheckAppLogin.ts";
import { CreateRequestLog } from "./CreateRequestLog.ts";
import { CustomerAppRegistration } from "./CustomerAppRegistration.ts";
import { CustomerRegistrationSuccess } from "./CustomerRegistrationSuccess.ts";
import { DemoAddressBook } from "./DemoAddressBook.ts";
import { Friends } from "./Friends.ts";
import { GetAutocompleteData } from "./GetAutocompleteData.ts";
import { GetDDLData } from "./GetDDLData.ts";
import { NewMessage } from "./NewMessage.ts";
import { NotificationApp } from "./NotificationApp.ts";
import { PackageForApp } from "./PackageForApp.ts";
import { PushSubscription } from "./PushSubscription.ts";
import { ReferralChampaign } from "./ReferralChampaign.ts";
import { SenderRegistration } from "./SenderRegistration.ts";
import { SendPassword } from "./SendPassword.ts";
import { ShowCallBackNotification } from "./ShowCallBackNotification.ts";
import { SupportApp } from "./SupportApp.ts";
import { UnreadMarks } from "./UnreadMarks.ts";
import { UpdateFromMobile } from "./UpdateFromMobile.ts";

/**
 * Every procedure `ExecuteProcedure` runs, by `procName`. A new procedure is one file and one line here.
 * `readOnly` marks what only reads; anything not marked runs as a writing call.
 */
export const PROCEDURES: Readonly<Record<string, ProcedureEntry>> = {
  AppLoginEmployee: { handler: AppLoginEmployee, access: "public" },
  SendPassword: { handler: SendPassword, access: "public" },
  NewMessage: { handler: NewMessage, access: "public", readOnly: true },
  // Answers StatusCode 0 itself when the session does not match, so the app can route to sign-in.
  CheckAppLogin: { handler: CheckAppLogin, access: "public", readOnly: true },
  // The home notice is the business's, the same for everyone.
  BindHome: { handler: BindHome, access: "public", readOnly: true },
  UpdateFromMobile: { handler: UpdateFromMobile, access: "member" },
  ChangePassword: { handler: ChangePassword, access: "member" },
  // The reports credit the income fallen due first (ctx.settleIncome, its own transaction, only when some is due).
  AppReports: {
    handler: AppReports,
    access: "member",
    readOnly: ["MyPackages", "PackageIncome", "SponsorIncome", "TransactionHistory", "Withdrawal", "AddFundToWallet"],
  },
  BankAccount: { handler: BankAccount, access: "member", readOnly: ["GetBank", "GetBankById"] },
  SenderRegistration: { handler: SenderRegistration, access: "member" },
  // Member payments check the session themselves; a registration's payment is made before sign-in.
  CreateRequestLog: { handler: CreateRequestLog, access: "public" },
  ShowCallBackNotification: {
    handler: ShowCallBackNotification,
    access: "public",
    readOnly: true,
    sessionInFirstRead: true,
  },
  // GetPackageAmount keeps the quote it answers, so it writes.
  PackageForApp: { handler: PackageForApp, access: "member", readOnly: ["Packages", "PackageDetails"] },
  // Ends only the caller's own session, so a lapsed one signs out without an error.
  AppLogoutEmployee: { handler: AppLogoutEmployee, access: "public" },
  // The issue types are the business's list, the same for everyone; tickets belong to the session's member.
  SupportApp: {
    handler: SupportApp,
    access: "member",
    publicModes: ["BindIssueType"],
    readOnly: ["BindIssueType", "SelectApp", "GetSupport"],
  },
  // Each member's own read marks; the counts are asked for on every dashboard visit.
  UnreadMarks: { handler: UnreadMarks, access: "member", readOnly: ["UnreadCounts"] },
  // Notifications are posted for every member alike.
  NotificationApp: { handler: NotificationApp, access: "public", readOnly: true },
  AppService: {
    handler: AppService,
    access: "member",
    readOnly: [
      "BindCategoryAll",
      "BindServices",
      "SearchServices",
      "ServiceLanguages",
      "GetServiceById",
      "GetReviews",
      "MyRequests",
    ],
  },
  // Place and service names are not the member's; the registration forms look them up before sign-in.
  GetAutocompleteData: { handler: GetAutocompleteData, access: "public", readOnly: true },
  GetDDLData: { handler: GetDDLData, access: "public", readOnly: true },
  Friends: { handler: Friends, access: "member", readOnly: true },
  DemoAddressBook: { handler: DemoAddressBook, access: "member" },
  // Self-registration happens before sign-in; the registering browser's cookie ties its payment and password.
  CustomerAppRegistration: {
    handler: CustomerAppRegistration,
    access: "public",
    readOnly: ["BindPackage", "BindCountry", "BindState", "BindCity"],
  },
  CustomerRegistrationSuccess: { handler: CustomerRegistrationSuccess, access: "public" },
  ReferralChampaign: { handler: ReferralChampaign, access: "member", readOnly: ["ReferralSlab"] },
  // The public key is the business's, asked before the member allows alerts; a device belongs to its session.
  PushSubscription: {
    handler: PushSubscription,
    access: "member",
    publicModes: ["PublicKey"],
    readOnly: ["PublicKey"],
  },
};

export function findProcedure(name: string): ProcedureEntry | undefined {
  return Object.hasOwn(PROCEDURES, name) ? PROCEDURES[name] : undefined;
}
