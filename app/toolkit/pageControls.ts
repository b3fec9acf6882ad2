/**
 * The toolkit's start-up step: the controls a page declares are bound once it has been built. Each kind of control
 * loads its code only on a page that declares one.
 */
import { registerPageBinder } from "../core/startup.ts";
import { ControlType, SmrtAttr, ToolkitClass } from "./attributes.ts";

const LOOKUPS = [ControlType.autocomplete, ControlType.ddl, ControlType.bindFriends]
  .map((type) => `[${SmrtAttr.controlType}="${type}"]`)
  .join(",");
const UPLOADS = `.${ToolkitClass.imageBlock}, [${SmrtAttr.uploadControl}]`;
const RECORD_FORMS = `form[${SmrtAttr.dataSource}], table[${SmrtAttr.dataSource}]`;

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
