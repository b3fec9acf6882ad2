/** The performance mark a full page sets when its start-up steps are done: from then on the page is usable. */
export const StartedMark = "tamsora:started";
