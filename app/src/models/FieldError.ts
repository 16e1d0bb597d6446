/** What a JSON value is, in words, for an error message. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
    case 'number':
      return `the number ${value}`;
    case 'boolean':
      return String(value);
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

/** A reply field the app cannot read: names the record, the field, what it needs and what came. */
export class FieldError extends TypeError {
  constructor(
    readonly record: string,
    readonly field: string,
    expected: string,
    value: unknown,
  ) {
    super(`${record}: "${field}" should be ${expected}, not ${describeValue(value)}`);
  }
}
