/** The open swipe cells of a list by row id, so a row's button can close its own swipe. */
export function useSwipeCells() {
  const cells = new Map<string, { close: () => void }>();
  const bind = (id: string) => (el: unknown) => {
    if (el) cells.set(id, el as { close: () => void });
    else cells.delete(id);
  };
  const close = (id: string) => cells.get(id)?.close();
  return { bind, close };
}
