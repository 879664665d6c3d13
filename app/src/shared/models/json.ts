// Small readers for JSON objects received from the backend. Missing or null optional members take
// their default; a member present with another JSON type is an error, never silently defaulted.

declare const wireShape: unique symbol;

/** The members of the wire shape `T`; any string for an object of no known shape. */
type Members<T> = unknown extends T
  ? Record<string, unknown>
  : object extends T
    ? Record<string, unknown>
    : T;

/** A member name of the wire shape `T`: a member renamed in the contract fails the typecheck. */
export type JsonKey<T> = keyof Members<T> & string;

/**
 * A JSON object as received, still unchecked, that should have the contract's wire shape `T`
 * (`JsonObject` alone: of no known shape). Its readers only take members `T` declares.
 */
export type JsonObject<T = object> = { readonly [K in JsonKey<T>]?: unknown } & {
  readonly [wireShape]?: T;
};

/** The wire shape of member `K` of `T`, for the object or list it holds. */
export type MemberShape<T, K extends JsonKey<T>> = NonNullable<Members<T>[K]>;

function isJsonObject(value: unknown): value is Record<string, unknown> {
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

/**
 * `value` as a plain JSON object (not a list, not null), to be read as the wire shape `T`;
 * `what` names it in the error.
 */
export function asJsonObject<T = object>(value: unknown, what: string): JsonObject<T> {
  if (!isJsonObject(value)) {
    throw new TypeError(`${what} must be a JSON object, got ${describe(value)}`);
  }
  return value as JsonObject<T>;
}

/** Member `key` as it came. */
export function member<T>(map: JsonObject<T>, key: JsonKey<T>): unknown {
  return (map as Record<string, unknown>)[key];
}

function present<T>(map: JsonObject<T>, key: JsonKey<T>): unknown {
  const value = member(map, key);
  return value === null ? undefined : value;
}

export function requireString<T>(map: JsonObject<T>, key: JsonKey<T>): string {
  const value = present(map, key);
  if (value === undefined) throw missing(key);
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

export function optionalStringOrNull<T>(map: JsonObject<T>, key: JsonKey<T>): string | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

export function optionalString<T>(map: JsonObject<T>, key: JsonKey<T>, fallback = ''): string {
  return optionalStringOrNull(map, key) ?? fallback;
}

function checkNumber(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value);
  return value;
}

export function requireNumber<T>(map: JsonObject<T>, key: JsonKey<T>): number {
  const value = present(map, key);
  if (value === undefined) throw missing(key);
  return checkNumber(key, value);
}

export function optionalNumber<T>(map: JsonObject<T>, key: JsonKey<T>, fallback = 0): number {
  const value = present(map, key);
  return value === undefined ? fallback : checkNumber(key, value);
}

export function optionalIntOrNull<T>(map: JsonObject<T>, key: JsonKey<T>): number | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw wrongType(key, 'an integer', value);
  }
  return value;
}

export function optionalInt<T>(map: JsonObject<T>, key: JsonKey<T>, fallback = 0): number {
  return optionalIntOrNull(map, key) ?? fallback;
}

export function optionalBool<T>(map: JsonObject<T>, key: JsonKey<T>, fallback: boolean): boolean {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

export function optionalObjectOrNull<T, K extends JsonKey<T>>(
  map: JsonObject<T>,
  key: K,
): JsonObject<MemberShape<T, K>> | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
  return value as JsonObject<MemberShape<T, K>>;
}

export function requireObject<T, K extends JsonKey<T>>(
  map: JsonObject<T>,
  key: K,
): JsonObject<MemberShape<T, K>> {
  const value = optionalObjectOrNull(map, key);
  if (value === null) throw missing(key);
  return value;
}

/** A required ISO-8601 timestamp; a string that does not parse as a date is an error. */
export function requireDate<T>(map: JsonObject<T>, key: JsonKey<T>): Date {
  const text = requireString(map, key);
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) {
    throw new TypeError(`"${key}" must be an ISO-8601 timestamp, got "${text}"`);
  }
  return date;
}
