/**
 * Back presses that reach the root page (no dialog open, nothing pushed) go to the
 * handler the root page registered last, e.g. the main frame's double press to leave.
 */
const handlers: (() => void)[] = [];

/** Returns the function that removes the handler. */
export function onRootBack(handler: () => void): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Gives a back press to the root page; false when it has no handler. */
export function rootBack(): boolean {
  const handler = handlers.at(-1);
  handler?.();
  return handler !== undefined;
}
