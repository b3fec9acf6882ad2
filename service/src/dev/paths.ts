/** The payment simulator's addresses (development and tests only). */
export const DEV_UPI = "/dev/upi/";
export const DEV_UPI_PAY = `${DEV_UPI}pay`;
/** The open requests as JSON, for tests that need a `LogId`. */
export const DEV_UPI_OPEN = `${DEV_UPI}open`;
