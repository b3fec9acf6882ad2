/** Developer faults go here; the member never sees them. */
const entries: string[] = [];
const Keep = 100;

export function reportFault(message: string, detail?: unknown): void {
  const line =
    detail === undefined ? message : `${message}: ${detail instanceof Error ? detail.message : String(detail)}`;
  entries.push(line);
  if (entries.length > Keep) entries.shift();
  console.warn(`[tamsora] ${line}`);
}

export function diagnosticLog(): readonly string[] {
  return entries;
}
