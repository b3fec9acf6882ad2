/*
 * Builds the table of service addresses and ready-made markup that other modules read from
 * mainSettings. The table starts with empty texts, and initiallize_SYS_AJAX later fills that same
 * object from the build settings. callAsync reads apiURL only when it sends, so the filling has to
 * come before the first call but not before the modules load.
 */
import { getBuildSettings, memberApiURL } from "./buildSettings.ts";
import { Messages } from "./messages.ts";

export {
  type BuildSettings,
  getBuildSettings,
  readBuildSettings,
  resolveBaseURL,
  setBuildSettings,
} from "./buildSettings.ts";

export const AppVersion = "1.0.2";

export interface MainSettings {
  Version: string;
  BaseURL: string;
  apiURL: string;
  apiHomeURL: string;
  ServiceImage: string;
  PackageImages: string;
  CustomLoader: string;
  loaderDiv: string;
  NoRecord: string;
  imageDivData: string;
}

/** Empty until the page's start-up fills it; nothing may call the service before that. */
export const mainSettings: MainSettings = {
  Version: "",
  BaseURL: "",
  apiURL: "",
  apiHomeURL: "",
  ServiceImage: "",
  PackageImages: "",
  CustomLoader: "",
  loaderDiv: "",
  NoRecord: "",
  imageDivData: "",
};

export const CustomLoaderMarkup = `<div id="preloader" class="preloader" role="status" aria-live="polite"><div class="preloader-spinner"></div><span class="visually-hidden">${Messages.loading}</span></div>`;

export const LoaderStripMarkup =
  '<div id="loader" class="loader" aria-hidden="true"><div class="loader-strip"><span></span><span></span><span></span><span></span></div></div>';

export const NoRecordMarkup = `<div class="card card-empty"><img src="img/caution.png" alt="" style="height:37px"><h4>${Messages.noData}</h4></div>`;

/**
 * Both buttons work by name: a click looks up setDefaultImage or DeleteImage among the current
 * operations, so a screen that places this markup needs them there or in the shell's table.
 * Otherwise the click only reports a fault.
 */
export const ImagePickerMarkup =
  '<div id="updiv" class="image-picker"><input type="file" id="ImagePath" name="ImagePath" IsDefault="0" fname="" imgctl="userimg" accept="image/*" hidden>' +
  '<img id="userimg" src="img/photo.png" alt="" style="height:100px">' +
  '<button type="button" class="btn-icon" data-action="setDefaultImage" aria-label="Mark as default">&#10003;</button>' +
  '<button type="button" class="btn-icon" data-action="DeleteImage" aria-label="Delete picture">&#10005;</button></div>';

/**
 * The paths are joined with no slash of their own, so the base must end in one, as resolveBaseURL
 * ensures: a base ending in "shop/" gives an apiURL ending in "shop/app/API/Api/WorkForce/".
 */
export function initiallize_SYS_AJAX(): void {
  const base = getBuildSettings().BaseURL;
  // Filling the object in place, not replacing it, lets every module that already imported it see
  // the values.
  Object.assign(mainSettings, {
    Version: AppVersion,
    BaseURL: base,
    apiURL: memberApiURL(base),
    apiHomeURL: `${base}API/Api/Home/`,
    ServiceImage: `${base}app/ServiceImage/`,
    PackageImages: `${base}app/PackageImage/`,
    CustomLoader: CustomLoaderMarkup,
    loaderDiv: LoaderStripMarkup,
    NoRecord: NoRecordMarkup,
    imageDivData: ImagePickerMarkup,
  } satisfies MainSettings);
}
