/**
 * The names a page declares the toolkit's bound controls with. Every page's start-up looks for them before it
 * loads any toolkit code, so they stand apart from the toolkit's other names (attributes.ts, which takes them
 * from here) and reach every page without them.
 */
export const DeclaredControl = {
  controlType: "smrt-control-type",
  dataSource: "smrt-data-source",
  uploadControl: "smrt-upload",
  imageBlock: "smrtImgBlock",
} as const;

/** The values of `smrt-control-type` whose controls fill themselves from a lookup source. */
export const LookupControlType = {
  autocomplete: "autocomplete",
  ddl: "ddl",
  bindFriends: "bindfriends",
} as const;
