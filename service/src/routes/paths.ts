export const API_ROOT = "/app/API/Api/WorkForce/";
export const EXECUTE_PROCEDURE = `${API_ROOT}ExecuteProcedure`;
export const GET_VERSION = `${API_ROOT}GetVersionCustomer`;
export const POST_USER_IMAGE = `${API_ROOT}PostUserImage`;
export const POST_DOCUMENT = `${API_ROOT}PostDocument`;
export const WITHDRAW_FUND_ONLINE = `${API_ROOT}WithdrawFundOnline`;
export const IFSC_LOOKUP = "/ifsc/";
/** The crop dialog's markup, which the app's image block fetches once per page. */
export const CROP_DIALOG = "/app/Dialogs/ImageModal.html";
/** Pictures of the toolkit's upload controls, and member photos by file name. */
export const TOOLKIT_UPLOADS = "/Uploads/";
export const PROFILE_PICTURES = "/ProfilePic/";

export const KB = 1024;
export const MB = 1024 * KB;
export const EXECUTE_BODY_LIMIT = 1 * MB;
export const UPLOAD_BODY_LIMIT = 5 * MB;
/** The app's own limit for a picture; a file of exactly this size is accepted. */
export const PICTURE_SIZE_LIMIT = 4 * MB;
/** A document of the toolkit's upload controls; a file of exactly this size is accepted. */
export const DOCUMENT_SIZE_LIMIT = 4 * MB;
