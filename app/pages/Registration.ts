/*
 * Hands the form's logic to runPageLogic, which builds its operations before the page starts.
 */
import Registration from "../Employee/Registration.ts";
import { runPageLogic } from "./pageLogic.ts";

void runPageLogic("Registration", Registration);
