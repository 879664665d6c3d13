// Small readers for JSON objects received from the backend. Missing or null optional members take
// their default; a member present with another JSON type is an error, never silently defaulted.

export type JsonObject = { readonly [key: string]: unknown };

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${describe(value)}`);
}

function missing(key: string): TypeError {
  return new TypeError(`"${key}" is required`);
}

/** `value` as a plain JSON object (not a list, not null); `what` names it in the error. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`${what} must be a JSON object, got ${describe(value)}`);
  }
  return value;
}

function present(map: JsonObject, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

export function requireString(map: JsonObject, key: string): string {
  const value = present(map, key);
  if (value === undefined) throw missing(key);
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

export function optionalStringOrNull(map: JsonObject, key: string): string | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

export function optionalString(map: JsonObject, key: string, fallback = ''): string {
  return optionalStringOrNull(map, key) ?? fallback;
}

function checkNumber(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value);
  return value;
}

export function requireNumber(map: JsonObject, key: string): number {
  const value = present(map, key);
  if (value === undefined) throw missing(key);
  return checkNumber(key, value);
}

export function optionalNumber(map: JsonObject, key: string, fallback = 0): number {
  const value = present(map, key);
  return value === undefined ? fallback : checkNumber(key, value);
}

export function optionalIntOrNull(map: JsonObject, key: string): number | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw wrongType(key, 'an integer', value);
  }
  return value;
}

export function optionalInt(map: JsonObject, key: string, fallback = 0): number {
  return optionalIntOrNull(map, key) ?? fallback;
}

export function optionalBool(map: JsonObject, key: string, fallback: boolean): boolean {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

export function optionalObjectOrNull(map: JsonObject, key: string): JsonObject | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
  return value;
}

export function requireObject(map: JsonObject, key: string): JsonObject {
  const value = optionalObjectOrNull(map, key);
  if (value === null) throw missing(key);
  return value;
}

/** A required ISO-8601 timestamp; a string that does not parse as a date is an error. */
export function requireDate(map: JsonObject, key: string): Date {
  const text = requireString(map, key);
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) {
    throw new TypeError(`"${key}" must be an ISO-8601 timestamp, got "${text}"`);
  }
  return date;
}
