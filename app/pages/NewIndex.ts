/*
 * Starts the full page without operations of its own; the account check waits until that start
 * resolves.
 */
import { PageAccountCheck } from "../PageAccountCheck.ts";
import { startFullPage } from "./page.ts";

void startFullPage().then(PageAccountCheck);
