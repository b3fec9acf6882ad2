/**
 * Lines broken between words so that each fits the width, measured by the caller (the table's own breaking
 * measures every letter on its own, which is wrong for shaped text). A word wider than the width keeps a line to
 * itself rather than being cut inside a syllable.
 */
export function wrapLines(lines: readonly string[], width: number, measure: (text: string) => number): string[] {
  return lines.flatMap((line) => {
    const wrapped: string[] = [];
    let current = "";
    for (const word of line.split(" ")) {
      const longer = current === "" ? word : `${current} ${word}`;
      if (current === "" || measure(longer) <= width) current = longer;
      else {
        wrapped.push(current);
        current = word;
      }
    }
    wrapped.push(current);
    return wrapped;
  });
}
