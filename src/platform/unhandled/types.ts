// Hands an error to the platform's log of unhandled errors without interrupting the caller.
export type UnhandledPlatform = {
  reportUnhandled(error: unknown): void;
};
