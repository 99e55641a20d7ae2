import type { FastifyRequest } from 'fastify';

export class BadRequestError extends Error {
  readonly statusCode: number;

  constructor(message: string, statusCode = 400) {
    super(message);
    this.statusCode = statusCode;
  }
}

const MULTIPART_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 10 * 1024,
  fields: 20,
  files: 5,
  fileSize: 1024 * 1024,
  parts: 30,
};

function hasStatus(error: unknown): error is { statusCode: number; message: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { statusCode?: unknown }).statusCode === 'number' &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

/**
 * The text fields of a form, whether it came as multipart, urlencoded or a JSON object.
 * Files are drained and ignored; the first value of a repeated field wins.
 */
export async function readFormFields(request: FastifyRequest): Promise<Map<string, string>> {
  const fields = new Map<string, string>();
  if (request.isMultipart()) {
    try {
      for await (const part of request.parts({ limits: MULTIPART_LIMITS })) {
        if (part.type === 'file') {
          part.file.resume();
          continue;
        }
        if (part.valueTruncated) throw new BadRequestError(`الحقل ${part.fieldname} طويل جداً`, 413);
        if (typeof part.value !== 'string') {
          throw new BadRequestError(`الحقل ${part.fieldname} يجب أن يكون نصاً`, 422);
        }
        if (!fields.has(part.fieldname)) fields.set(part.fieldname, part.value);
      }
    } catch (error) {
      if (error instanceof BadRequestError) throw error;
      if (hasStatus(error) && error.statusCode >= 400 && error.statusCode < 500) {
        throw new BadRequestError(error.message, error.statusCode);
      }
      throw new BadRequestError('بيانات النموذج غير صالحة');
    }
    return fields;
  }
  const body: unknown = request.body;
  if (body === undefined || body === null) return fields;
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new BadRequestError('يجب إرسال البيانات كنموذج أو ككائن JSON', 422);
  }
  for (const [key, value] of Object.entries(body)) {
    // JSON clients may send the governorate as a number.
    if (typeof value === 'string') fields.set(key, value);
    else if (typeof value === 'number' && Number.isSafeInteger(value))
      fields.set(key, String(value));
    else if (value !== null) throw new BadRequestError(`الحقل ${key} يجب أن يكون نصاً`, 422);
  }
  return fields;
}
