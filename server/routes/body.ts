import { ApiError } from '../errors';

/** The request body as a JSON object, or a 400 refusal. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError('INVALID_FIELD', 'the body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/** A required text field of at most `max` characters. */
export function textField(body: Record<string, unknown>, name: string, max = 256): string {
  const v = body[name];
  if (typeof v !== 'string') throw new ApiError('INVALID_FIELD', `${name} must be text`);
  if (v.length > max) throw new ApiError('INVALID_FIELD', `${name} must be at most ${max} characters`);
  return v;
}

/** An optional text field; absent gives `fallback`. */
export function optionalText(body: Record<string, unknown>, name: string, max: number, fallback = ''): string {
  return body[name] === undefined || body[name] === null ? fallback : textField(body, name, max);
}
