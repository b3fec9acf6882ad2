import { send } from "../../core/http.ts";
import { sanitizeRichText } from "../../platform/richText.ts";
import { shielded } from "../../platform/shield.ts";
import { FormIds } from "./texts.ts";

/**
 * Makes sure the dialog `modalName` is on the screen: when it is missing its markup is fetched once from `url` and
 * added at the end of the page, sanitised like any markup that comes from the service. A failed fetch adds nothing.
 */
export async function LoadModal(url: string, modalName: string = FormIds.defaultModal): Promise<HTMLElement | null> {
  const present = document.getElementById(modalName);
  if (present) return present;
  const markup = await shielded(async () => {
    try {
      const response = await send(url);
      return response.ok ? await response.text() : "";
    } catch {
      return "";
    }
  });
  if (markup === "") return null;
  const template = document.createElement("template");
  template.innerHTML = sanitizeRichText(markup, { dialog: true });
  document.body.append(template.content);
  return document.getElementById(modalName);
}
