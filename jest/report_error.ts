// Runs before any test module loads, so before React's renderers, which choose how to report an
// error when they load.
//
// React reports an error it caught outside act() through `reportError`, else, when the window
// has an `ErrorEvent` class, by dispatching one on the window. Node has that class, but the
// window of React Native's test set-up is Node's global, which is no event target: the report
// would fail with "window.dispatchEvent is not a function" and hide the error itself. Report it
// as an uncaught error, which fails the test with the error's own message.
if (typeof globalThis.reportError !== 'function') {
  globalThis.reportError = (error: unknown) => {
    process.emit('uncaughtException', error instanceof Error ? error : new Error(String(error)));
  };
}
