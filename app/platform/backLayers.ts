/**
 * What lies open over the screen (the side menu, a question, the picture viewer) and how each closes. The back
 * key closes the newest of them before it moves anywhere.
 */
const open: (() => void)[] = [];

/** Registers a layer as open; the returned function forgets it again (call it when the layer closes). */
export function openLayer(close: () => void): () => void {
  open.push(close);
  return () => {
    const at = open.lastIndexOf(close);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Closes the newest open layer; false when none was open. */
export function closeTopLayer(): boolean {
  const close = open.pop();
  if (!close) return false;
  close();
  return true;
}
