/** Lengths in characters (code points), so a Hindi title is measured as the member sees it. */
export const TITLE_MAX = 100;
export const MESSAGE_MAX = 2000;

export function length(text: string): number {
  return [...text].length;
}
