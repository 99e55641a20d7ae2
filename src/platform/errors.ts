// The two error families that `Failure.handleError` tells apart.
//
// Exception family (recoverable failures of the platform, a library or the input):
//   AppException and its subclasses, SyntaxError (JSON.parse of bad text), URIError, and any
//   other Error a platform module or library rejects with (expo-secure-store, Firebase, …).
// Programming-error family (defects found at run time):
//   DecodingError (a JSON value of the wrong type while a record is built), TypeError,
//   RangeError, ReferenceError, EvalError and AggregateError.
// BigInt division by zero is a RangeError that counts as an exception.
// Values that are not Errors at all (a thrown text or number) belong to neither.
//
// Every error class names itself with a literal: release bundles rename classes, so a name taken
// from the class (`new.target.name`) reads `t` in the logs. errors.test.ts holds every error
// class of the app to this.

export class AppException extends Error {
  override name = 'AppException';
}

export class FormatException extends AppException {
  override name = 'FormatException';
}

// A secure-store call that failed (a keychain not yet unlocked, a busy store): the entries may
// be fine, so a later call can succeed.
export class StoreException extends AppException {
  override name = 'StoreException';
}

// An entry that is there but can never be read: it does not decrypt or does not decode.
export class UnreadableEntryException extends AppException {
  override name = 'UnreadableEntryException';
}

export class TimeoutException extends AppException {
  override name = 'TimeoutException';
}

export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

export function isProgrammingError(error: unknown): error is Error {
  if (isDivisionByZero(error)) return false;
  return (
    error instanceof DecodingError ||
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof EvalError ||
    (typeof AggregateError !== 'undefined' && error instanceof AggregateError)
  );
}

export function isException(error: unknown): error is Error {
  return error instanceof Error && !isProgrammingError(error);
}

function isDivisionByZero(error: unknown): boolean {
  return error instanceof RangeError && /division by zero/i.test(error.message);
}
