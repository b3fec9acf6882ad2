/**
 * Each run that starts with a plain letter, digit or underscore and goes on to the next white space gets its first
 * character in upper case and the rest in lower case: "(hello) wORLD" becomes "(Hello) World".
 */
export function capitalize_Words(str: string): string {
  return String(str).replace(/\w\S*/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
}
