// Web: hands an error to the page's uncaught-error path (window "error" event and the console)
// without interrupting the caller.
export function reportUnhandled(error: unknown): void {
  if (typeof globalThis.reportError === 'function') {
    globalThis.reportError(error);
  } else {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}
