/** The value kinds the trigger kit tells apart. */
export const TypeCheck = {
  /** A plain record (not a list, not none). */
  isRecord(v: unknown): v is Record<string, unknown> {
    return typeof v === 'object' && v !== null && !Array.isArray(v);
  },
  isNumber(v: unknown): v is number {
    return typeof v === 'number';
  },
  isBool(v: unknown): v is boolean {
    return typeof v === 'boolean';
  },
  isString(v: unknown): v is string {
    return typeof v === 'string';
  },
};
