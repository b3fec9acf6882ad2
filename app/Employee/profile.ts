import "../styles/account.css";
import { mainSettings } from "../base/settings.ts";
import { callAction, callAsync } from "../core/callAsync.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import { isRecord } from "../core/procedureCall.ts";
import { getUserDetail } from "../core/session.ts";
import { CheckForLogin } from "../core/startupServices.ts";
import { device } from "../platform/device.ts";
import { alertDialog } from "../platform/dialog.ts";
import { drawIcons } from "../platform/icons.ts";
import { toast } from "../platform/toast.ts";
import { profilePhotoAddress, showMemberPhoto } from "./memberBlock.ts";
import { showAlerts, ToggleAlerts } from "./profileAlerts.ts";

export const messages = {
  offline: "Your device is offline. Try uploading your profile when you are online.",
  formatUnsupported: "File fomart unsupported. Upload only (png,jpg,jpeg)",
  tooLarge: "Image size allowed only upto 4 MB",
} as const;

/** The upload form's fixed parts, and the limit the app checks before sending. */
export const PhotoUpload = {
  endpoint: "PostUserImage",
  fileExtensions: ".jpg,.png,.jpeg",
  fileSize: "4",
  folderName: "../ClientImage",
  maxBytes: 4 * 1024 * 1024,
} as const;

const AllowedSubtypes: readonly string[] = ["png", "jpg", "jpeg"];
/** Elements that show a member value carry the member's name here. */
export const MemberAttribute = "data-member";
const LoaderSuffix = "_CustomLoader";

/** Why a chosen file may not be sent, or null when it may. A file of exactly the limit is accepted. */
export function photoRefusal(file: Pick<File, "type" | "size">): string | null {
  const subtype = file.type.split("/")[1] ?? "";
  if (!AllowedSubtypes.includes(subtype.toLowerCase())) return messages.formatUnsupported;
  if (file.size > PhotoUpload.maxBytes) return messages.tooLarge;
  return null;
}

/** The multipart form: the file with its own name and type first, then the three texts, in this order. */
export function photoUploadForm(file: File): FormData {
  const form = new FormData();
  form.append("UploadedImage", file, file.name);
  form.append("fileExtensions", PhotoUpload.fileExtensions);
  form.append("fileSize", PhotoUpload.fileSize);
  form.append("folderName", PhotoUpload.folderName);
  return form;
}

function showPhotoLoader(input: HTMLInputElement): HTMLElement {
  const loader = document.createElement("div");
  loader.id = `${input.id}${LoaderSuffix}`;
  loader.className = "photo-loader";
  loader.setAttribute("role", "status");
  loader.innerHTML = '<i data-lucide="loader-circle"></i>';
  drawIcons(loader);
  input.parentElement?.append(loader);
  return loader;
}

/** Shows the chosen picture in every member photo on display; the record keeps the old one. */
function preview(file: File): void {
  const reader = new FileReader();
  reader.addEventListener("load", () => {
    if (typeof reader.result === "string") showMemberPhoto(reader.result);
  });
  reader.readAsDataURL(file);
}

/** Points the member record at the stored file, then refreshes the session record from the service. */
async function recordPhoto(storedName: string): Promise<void> {
  const record = getUserDetail();
  await callAction(
    {
      procName: "UpdateFromMobile",
      Para: { ProfilePic: storedName, ClientId: record?.EmployeeId ?? undefined, ActionMode: "UpdateProfile" },
    },
    { overlay: "N", failure: "G" },
    { onSuccess: () => CheckForLogin() },
  );
}

export async function uploadImage(input: HTMLInputElement, file: File): Promise<void> {
  const refusal = photoRefusal(file);
  if (refusal) {
    await alertDialog(refusal);
    return;
  }
  const loader = showPhotoLoader(input);
  let storedName = "";
  await callAsync(
    { endpoint: PhotoUpload.endpoint, body: photoUploadForm(file) },
    { overlay: "N", failure: "S" },
    {
      onSuccess: (answer) => {
        const message = isRecord(answer) ? answer.Message : undefined;
        if (typeof message === "string") storedName = message;
      },
      onComplete: () => loader.remove(),
    },
  );
  // The loader covers the upload only; the record update runs without it.
  if (storedName.trim() !== "") await recordPhoto(storedName);
}

export function chooseFile(input: HTMLInputElement): Promise<void> | undefined {
  const file = input.files?.[0];
  // Cleared so that choosing the same file again still counts as a change.
  input.value = "";
  if (!device().isOnline()) {
    toast.error(messages.offline);
    return undefined;
  }
  if (!file) return undefined;
  preview(file);
  return uploadImage(input, file);
}

function fill(root: HTMLElement): void {
  const record = getUserDetail();
  for (const element of root.querySelectorAll<HTMLElement>(`[${MemberAttribute}]`)) {
    const value = record?.[element.getAttribute(MemberAttribute) ?? ""];
    element.textContent = value === null || value === undefined ? "" : String(value);
  }
  // Every member photo on display follows the profile's rule, the side menu's included.
  if (record) showMemberPhoto(profilePhotoAddress(record, mainSettings.BaseURL));
}

export default function profile(ctx: ScreenContext): ScreenOperations {
  return {
    start: () => {
      fill(ctx.root);
      void showAlerts(ctx.root);
    },
    chooseFile: (element) => (element instanceof HTMLInputElement ? chooseFile(element) : undefined),
    ToggleAlerts: (element) => (element instanceof HTMLInputElement ? ToggleAlerts(ctx.root, element) : undefined),
  };
}
