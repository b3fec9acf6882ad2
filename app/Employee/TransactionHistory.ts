/*
 * Exports the screen that reportScreen builds for this name.
 */
import { reportScreen } from "./reports/report.ts";

export default reportScreen("TransactionHistory");
