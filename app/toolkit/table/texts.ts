/** Fixed texts of the record table, defined once. */
export const TableTexts = {
  noRecord: "No record found!! Try to change filters",
  cautionPicture: "img/caution.png",
  actionHeader: "Action",
  total: "Total",
  defaultActionWidth: "100px",
} as const;

/** The answer text that stands for "no rows". */
export const NO_RECORD = "NoRecord";
