/*
 * Goes through runPageLogic, so the logic's own start step, if any, runs after the page has
 * started.
 */
import RegistrationSuccess from "../Employee/RegistrationSuccess.ts";
import { runPageLogic } from "./pageLogic.ts";

void runPageLogic("RegistrationSuccess", RegistrationSuccess);
