/** Build settings, read once from the environment the app was built with. */
export interface BuildSettings {
  readonly BaseURL: string;
  readonly ClickToChatURL: string;
  readonly MapSearchURL: string;
  readonly AppStoreURL: string;
  readonly UpiPayeePrefix: string;
  readonly UpiPayeeHandle: string;
  readonly IfscLookupURL: string;
  readonly RequestTimeoutMs: number;
  readonly ToastPosition: string;
  /** The one-byte key that obscures the query values of a record's edit page; it hides nothing from anyone. */
  readonly ObscuringKey: number;
  /** Where the service offers the crop dialog's markup, relative to its base address. */
  readonly CropDialogURL: string;
  /**
   * The phone app was built with the business's push credentials (google-services.json, the iOS push
   * capability): only then may it register with the phone's push service, which fails without them.
   */
  readonly PhonePush: boolean;
}

function withSlash(address: string): string {
  return address.endsWith("/") ? address : `${address}/`;
}

/** With no base address configured the app talks to the origin that served it. */
export function resolveBaseURL(configured: string | undefined, origin: string): string {
  const value = (configured ?? "").trim();
  return withSlash(value === "" ? origin : value);
}

function env(name: string, fallback: string): string {
  const value = (import.meta.env as Record<string, string | undefined>)[`VITE_${name}`];
  return value === undefined || value === "" ? fallback : value;
}

/** A whole number from 1 to 255; anything else falls back to the default, since 0 would obscure nothing. */
function obscuringKey(text: string): number {
  const value = Number(text);
  return Number.isInteger(value) && value >= 1 && value <= 255 ? value : 23;
}

export function readBuildSettings(): BuildSettings {
  const BaseURL = resolveBaseURL(env("BaseURL", ""), location.origin);
  return {
    BaseURL,
    ClickToChatURL: env("ClickToChatURL", "https://api.whatsapp.com/send"),
    MapSearchURL: env("MapSearchURL", "https://www.google.com/maps"),
    AppStoreURL: env("AppStoreURL", "market://details?id=com.tamsora.customer"),
    UpiPayeePrefix: env("UpiPayeePrefix", "tamsora"),
    UpiPayeeHandle: env("UpiPayeeHandle", "upi"),
    IfscLookupURL: env("IfscLookupURL", `${BaseURL}ifsc/`),
    RequestTimeoutMs: Number(env("RequestTimeoutMs", "30000")) || 30000,
    ToastPosition: env("ToastPosition", "top-center"),
    ObscuringKey: obscuringKey(env("ObscuringKey", "23")),
    CropDialogURL: `${BaseURL}${env("CropDialogURL", "app/Dialogs/ImageModal.html")}`,
    PhonePush: env("PhonePush", "false") === "true",
  };
}

let buildSettings: BuildSettings | null = null;

export function getBuildSettings(): BuildSettings {
  buildSettings ??= readBuildSettings();
  return buildSettings;
}

/** For tests: pretend the app was built with other settings. */
export function setBuildSettings(settings: BuildSettings | null): void {
  buildSettings = settings;
}

/** The member service's procedure address under a base address. */
export function memberApiURL(base: string): string {
  return `${base}app/API/Api/WorkForce/`;
}
