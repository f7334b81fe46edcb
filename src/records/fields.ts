/** A field that holds something the record cannot take. */
export class FieldTypeError extends Error {
  constructor(
    readonly field: string,
    readonly value: unknown,
    expected = 'text',
  ) {
    super(`field "${field}" holds ${value === null ? 'null' : typeof value}, not ${expected}`);
    this.name = 'FieldTypeError';
  }
}

/** A text field's value: absent or null reads as ""; anything else that is not text throws. */
export function asText(field: string, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new FieldTypeError(field, value);
  return value;
}
