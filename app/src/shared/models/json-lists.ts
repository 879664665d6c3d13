import type { JsonObject } from './json';

/**
 * The JSON objects of an optional list member: null or absent is empty, elements that are not
 * objects are skipped, and a member that is not a list at all is a type error.
 */
export function objectElements(map: JsonObject, key: string): JsonObject[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value.filter(
    (element): element is JsonObject =>
      typeof element === 'object' && element !== null && !Array.isArray(element),
  );
}

/** An optional list member as it came: null or absent is empty, anything but a list a type error. */
export function listMember(map: JsonObject, key: string): readonly unknown[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value;
}
