import { LoadFile } from "../../core/pageHost.ts";

/** The sign-in page's container that the registration form takes over. */
export const DivToBind = "DivToBind";

/** Opens the registration form in place of the sign-in form; opening the sign-in page again brings that back. */
export async function BindRegistrationPage(): Promise<void> {
  await LoadFile("Registration", DivToBind, "Registration", "replace", "Employee/Registration");
}
