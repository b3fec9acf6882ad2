/** The network every request of the app goes through; tests swap it for a scripted one. Free of imports. */
export type Fetcher = (input: string, init?: RequestInit) => Promise<Response>;

const browserFetch: Fetcher = (input, init) => fetch(input, init);
let fetcher: Fetcher = browserFetch;

export function setFetcher(next: Fetcher | null): void {
  fetcher = next ?? browserFetch;
}

export function fetchThrough(input: string, init?: RequestInit): Promise<Response> {
  return fetcher(input, init);
}
