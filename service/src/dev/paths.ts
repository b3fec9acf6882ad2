/** Every development page lives under this folder, behind one guard. */
export const DEV_ROOT = "/dev/";
export const DEV_OUTBOX = `${DEV_ROOT}outbox`;
/** The toolkit's showcase pages of the built app; development only. */
export const DEV_APP_PAGES = ["/toolkit.html", "/toolkitEdit.html"] as const;
/** The payment simulator's addresses (development and tests only). */
export const DEV_UPI = `${DEV_ROOT}upi/`;
export const DEV_UPI_PAY = `${DEV_UPI}pay`;
/** The open requests as JSON, for tests that need a `LogId`. */
export const DEV_UPI_OPEN = `${DEV_UPI}open`;
