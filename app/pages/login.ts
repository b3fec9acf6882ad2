import { sendStartCalls } from "../core/startCalls.ts";

// The calls go out while the rest of the page's code is still on its way (the page preloads it).
sendStartCalls({ homeNotice: false });
await import("./loginPage.ts");
