export const API_ROOT = "/app/API/Api/WorkForce/";
export const EXECUTE_PROCEDURE = `${API_ROOT}ExecuteProcedure`;
export const GET_VERSION = `${API_ROOT}GetVersionCustomer`;
export const POST_USER_IMAGE = `${API_ROOT}PostUserImage`;
export const WITHDRAW_FUND_ONLINE = `${API_ROOT}WithdrawFundOnline`;
export const IFSC_LOOKUP = "/ifsc/";
export const DEV_ROOT = "/dev/";
export const DEV_OUTBOX = `${DEV_ROOT}outbox`;

export const KB = 1024;
export const MB = 1024 * KB;
export const EXECUTE_BODY_LIMIT = 1 * MB;
export const UPLOAD_BODY_LIMIT = 5 * MB;
/** The app's own limit for a picture; a file of exactly this size is accepted. */
export const PICTURE_SIZE_LIMIT = 4 * MB;
