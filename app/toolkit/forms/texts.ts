/** The record forms' fixed texts and the identifiers of the screen elements they work with. */

export const FormTexts = {
  noActionType: "ERR : action_type not set",
  noDataSource: "Data Source not Supplied",
  add: "Add",
  saveChanges: "Save Changes",
  update: "Update",
  deleteQuestion: "Do You really want to delete this record ?",
  yes: "Yes",
  no: "No",
  errorTitle: "OOOPS!",
  successTitle: "WOW!",
  ok: "Ok",
  close: "Close",
} as const;

export const FormIds = {
  mode: "act",
  editId: "editid",
  recordDialog: "myModal",
  messageBox: "custommsg",
  defaultModal: "pageModal",
} as const;

export const FormModes = { insert: "Insert", update: "Update", select: "Select", delete: "Delete" } as const;

export const DialogMode = { add: "smrt-add", edit: "smrt-edit" } as const;

export const FormClass = {
  dialogTitle: "modal-title",
  dateControl: "datecontrol",
  alert: "smrt-alert",
  alertSuccess: "smrt-alert-success",
  alertDanger: "smrt-alert-danger",
  deleteConfirm: "smrt-delete-confirm",
} as const;

/** The outcome box after a save stays this long, then slides away. */
export const Timing = {
  inlineBoxMs: 4000,
  inlineSlideMs: 200,
  messageBoxMs: 3000,
  messageSlideMs: 1000,
  rowFadeMs: 600,
} as const;
