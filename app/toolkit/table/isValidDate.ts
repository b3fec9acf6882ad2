const DATE_START = /^\d{4}-\d{1,2}-\d{1,2}/;

/** Only the start is examined, so the service's date-time texts count as dates too. */
export function isValidDate(text: string): boolean {
  return DATE_START.test(text);
}
