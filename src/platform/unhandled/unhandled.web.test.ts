import { reportUnhandled } from '.';

test("hands the error to the page's reportError without throwing", () => {
  const report = jest.fn();
  const previous = globalThis.reportError;
  globalThis.reportError = report;
  try {
    const error = new Error('fetch failed');
    expect(() => reportUnhandled(error)).not.toThrow();
    expect(report).toHaveBeenCalledWith(error);
  } finally {
    globalThis.reportError = previous;
  }
});
