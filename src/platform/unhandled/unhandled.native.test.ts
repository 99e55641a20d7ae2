import { reportUnhandled } from '.';

test('reports to the global error handler as non-fatal, and survives a failing handler', () => {
  const previous = ErrorUtils.getGlobalHandler();
  const error = new Error('fetch failed');
  const handler = jest.fn(() => {
    throw new Error('handler broke');
  });
  ErrorUtils.setGlobalHandler(handler);
  try {
    expect(() => reportUnhandled(error)).not.toThrow();
    expect(handler).toHaveBeenCalledWith(error, false);
  } finally {
    ErrorUtils.setGlobalHandler(previous);
  }
});
