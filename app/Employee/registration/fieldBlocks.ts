/**
 * The applicant's field blocks, written once for both enrolment forms: the newcomer's own page
 * (`Registration.html`) and a member's referral screen (`ReferralRegistration.html`). Each form holds an element
 * with `data-enrol-fields` where the blocks go; the screen places them before anything reads the form.
 */
export const ENROL_FIELDS_ATTRIBUTE = "data-enrol-fields";

export interface FieldBlockOptions {
  /** Let the browser offer the member's own name, number and address (their own form, not a referral's). */
  readonly ownDetails: boolean;
}

const required = '<span class="required-mark" aria-hidden="true">*</span>';

const hint = (options: FieldBlockOptions, token: string) => (options.ownDetails ? ` autocomplete="${token}"` : "");

/** The markup of the blocks, in form order. */
export function enrolFieldBlocks(options: FieldBlockOptions): string {
  return `<div class="field">
  <label for="Name">Name ${required}</label>
  <input id="Name" name="Name" type="text"${hint(options, "name")} maxlength="100" placeholder="Enter your Name" required>
</div>
<div class="field">
  <label for="ContactNo">Contact No ${required}</label>
  <input id="ContactNo" name="ContactNo" type="number" inputmode="numeric"${hint(options, "tel-national")} placeholder="Enter your Contact No" required>
</div>
<div class="field">
  <label for="EmailId">Email Id ${required}</label>
  <input id="EmailId" name="EmailId" type="email"${hint(options, "email")} maxlength="254" placeholder="Enter your Email Id" required>
</div>
<div class="field">
  <label for="CountryId">Country ${required}</label>
  <select id="CountryId" name="CountryId" data-action="BindState" required><option value="">Select Country</option></select>
</div>
<div class="field">
  <label for="StateId">State ${required}</label>
  <select id="StateId" name="StateId" data-action="BindCity" required><option value="">Select State</option></select>
</div>
<div class="field">
  <label for="CityId">City ${required}</label>
  <select id="CityId" name="CityId" required><option value="">Select City</option></select>
</div>
<div class="field">
  <label for="PackageId">Package ${required}</label>
  <select id="PackageId" name="PackageId" data-action="ShowNetAmount" aria-describedby="PackageNetAmount" required><option value="">Select Package</option></select>
  <p id="PackageNetAmount" class="package-net-amount" aria-live="polite"></p>
</div>`;
}

/** Puts the blocks in place of the form's placeholder; a form that has them already is left as it is. */
export function placeEnrolFields(root: ParentNode, options: FieldBlockOptions): void {
  const slot = root.querySelector(`[${ENROL_FIELDS_ATTRIBUTE}]`);
  if (!slot) return;
  const template = document.createElement("template");
  template.innerHTML = enrolFieldBlocks(options);
  slot.replaceWith(template.content);
}
