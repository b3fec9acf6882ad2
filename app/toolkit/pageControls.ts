/**
 * The toolkit's start-up step: the controls a page declares are bound once it has been built. Each kind of control
 * loads its code only on a page that declares one.
 */
import { registerPageBinder } from "../core/startup.ts";
import { DeclaredControl, LookupControlType } from "./controlNames.ts";

const LOOKUPS = Object.values(LookupControlType)
  .map((type) => `[${DeclaredControl.controlType}="${type}"]`)
  .join(",");
const UPLOADS = `.${DeclaredControl.imageBlock}, [${DeclaredControl.uploadControl}]`;
const RECORD_FORMS = `form[${DeclaredControl.dataSource}], table[${DeclaredControl.dataSource}]`;

registerPageBinder(async (root) => {
  if (root.querySelector(RECORD_FORMS)) await import("./recordForms.ts");
  if (root.querySelector(LOOKUPS)) {
    const { bind_autoComplete, bind_Friends } = await import("./lookups.ts");
    await bind_autoComplete(root);
    bind_Friends(root);
  }
  if (root.querySelector(UPLOADS)) {
    const { bindUploadControls } = await import("./uploadControls.ts");
    await bindUploadControls();
  }
});
