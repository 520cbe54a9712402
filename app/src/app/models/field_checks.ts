/**
 * Type checks for values read from the server or the database. A wrong value
 * fails with an error that names the record and the field, so that one bad
 * record fails its whole page instead of storing garbage.
 */
export type Source = Readonly<Record<string, unknown>>;

export class FieldReader {
  constructor(
    private readonly record: string,
    private readonly source: Source,
  ) {}

  /** Checks that `value` is a plain object before any field is read. */
  static of(record: string, value: unknown): FieldReader {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError(`${record} must be an object`);
    }
    return new FieldReader(record, value as Source);
  }

  text(key: string, field = key): string {
    const value = this.source[key];
    if (typeof value !== 'string') throw this.wrong(field, 'a text');
    return value;
  }

  /** A text, or `fallback` when the key is missing or null. */
  textOr(key: string, fallback: string, field = key): string {
    return this.isAbsent(key) ? fallback : this.text(key, field);
  }

  /** A text, or null when the key is missing or null. */
  textOrNull(key: string, field = key): string | null {
    return this.isAbsent(key) ? null : this.text(key, field);
  }

  integer(key: string, field = key): number {
    const value = this.source[key];
    if (!Number.isSafeInteger(value)) throw this.wrong(field, 'an integer');
    return value as number;
  }

  integerOrNull(key: string, field = key): number | null {
    return this.isAbsent(key) ? null : this.integer(key, field);
  }

  /** A boolean, or false when the key is missing or null. */
  flag(key: string, field = key): boolean {
    if (this.isAbsent(key)) return false;
    const value = this.source[key];
    if (typeof value !== 'boolean') throw this.wrong(field, 'a boolean');
    return value;
  }

  /** A list whose entries the caller checks. */
  list(key: string, field = key): unknown[] {
    const value = this.source[key];
    if (!Array.isArray(value)) throw this.wrong(field, 'a list');
    return value;
  }

  /** The value as it stands, for a reader of its own (a nested record). */
  raw(key: string): unknown {
    return this.source[key];
  }

  /** A list of texts, or an empty list when the key is missing or null. */
  textList(key: string, field = key): string[] {
    if (this.isAbsent(key)) return [];
    return this.checkTextList(this.source[key], field);
  }

  /** A text holding a JSON list of texts. */
  jsonTextList(key: string, field = key): string[] {
    let decoded: unknown;
    try {
      decoded = JSON.parse(this.text(key, field));
    } catch (error) {
      if (error instanceof TypeError) throw error;
      throw this.wrong(field, 'a JSON list');
    }
    return this.checkTextList(decoded, field);
  }

  private checkTextList(value: unknown, field: string): string[] {
    if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
      throw this.wrong(field, 'a list of texts');
    }
    return [...value];
  }

  private isAbsent(key: string): boolean {
    return this.source[key] === undefined || this.source[key] === null;
  }

  private wrong(field: string, expected: string): TypeError {
    return new TypeError(`${this.record}.${field} must be ${expected}`);
  }
}
