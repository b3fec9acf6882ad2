/** Attributes the interactive table reads on the rows it is given. */

/** On a header cell that is not a data column (a column of row buttons): never sorted, never exported. */
export const NOT_DATA_ATTR = "data-not-data";
/** On a cell whose shown text is not what it sorts by (a date shown as 7-May-2023 sorts by its service text). */
export const SORT_VALUE_ATTR = "data-sort";
