import { FormToObject } from "../../toolkit/formToObject.ts";

export const RegistrationIds = { form: "StudentRegistration", button: "RegistrationButton" } as const;

/** The form's own fields as text, in the order given; nothing else of the form. */
export function fieldsOf(form: HTMLFormElement, names: readonly string[]): Record<string, string> {
  const record = FormToObject(form);
  return Object.fromEntries(names.map((name) => [name, String(record[name] ?? "")]));
}
