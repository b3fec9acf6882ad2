/**
 * Addresses of support pages under `/dev/`, where the development guard covers them.
 */
export const DEV_SUPPORT = "/dev/support/";
export const DEV_SUPPORT_REPLY = "/dev/support/reply";
export const DEV_SUPPORT_CLOSE = "/dev/support/close";
