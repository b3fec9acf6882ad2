/** What the service takes in one reply, counted in characters (code points) as the service counts them. */
export const ReplyMax = 2000;
/** The answer box grows with its text up to this many lines, then scrolls. */
const MaxLines = 5;

/** The text cut to `max` characters; a character outside the basic plane (an emoji) is never cut in half. */
export function clipToCharacters(text: string, max: number): string {
  // Cheap first test: a text of no more UTF-16 units than allowed has no more characters either.
  if (text.length <= max) return text;
  const characters = [...text];
  return characters.length <= max ? text : characters.slice(0, max).join("");
}

/** Keeps the typed or pasted text within the service's limit. */
export function keepWithinLimit(box: HTMLTextAreaElement): void {
  const clipped = clipToCharacters(box.value, ReplyMax);
  if (clipped !== box.value) box.value = clipped;
}

/** Sizes the answer box to its text, from one line up to a few. */
export function fitToText(box: HTMLTextAreaElement): void {
  const style = getComputedStyle(box);
  const line = Number.parseFloat(style.lineHeight) || 20;
  const padding = (Number.parseFloat(style.paddingTop) || 0) + (Number.parseFloat(style.paddingBottom) || 0);
  const border = (Number.parseFloat(style.borderTopWidth) || 0) + (Number.parseFloat(style.borderBottomWidth) || 0);
  box.style.height = "auto";
  const wanted = box.scrollHeight + border;
  const most = line * MaxLines + padding + border;
  box.style.height = `${Math.min(wanted, most)}px`;
  box.style.overflowY = wanted > most ? "auto" : "hidden";
}

/** A ticket on which the member may still answer; an unknown status leaves the choice to the service. */
export function takesReplies(QueryStatus: string): boolean {
  return QueryStatus === "" || QueryStatus === "Open";
}
