import { sendStartCalls } from "../core/startCalls.ts";

// The calls go out while the rest of the shell's code is still on its way (the page preloads it).
sendStartCalls({ homeNotice: true });
await import("./homePage.ts");
