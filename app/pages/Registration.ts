import { startFullPage } from "./page.ts";

void startFullPage();
