import type { JsonKey, JsonObject, MemberShape } from './json';
import { member } from './json';

/** The wire shape of the elements of a list shape. */
type ElementShape<L> = L extends readonly (infer E)[] ? E : object;

/**
 * The JSON objects of an optional list member: null or absent is empty, elements that are not
 * objects are skipped, and a member that is not a list at all is a type error.
 */
export function objectElements<T, K extends JsonKey<T>>(
  map: JsonObject<T>,
  key: K,
): JsonObject<ElementShape<MemberShape<T, K>>>[] {
  const value = member(map, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value.filter(
    (element): element is JsonObject<ElementShape<MemberShape<T, K>>> =>
      typeof element === 'object' && element !== null && !Array.isArray(element),
  );
}

/** An optional list member as it came: null or absent is empty, anything but a list a type error. */
export function listMember<T>(map: JsonObject<T>, key: JsonKey<T>): readonly unknown[] {
  const value = member(map, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value;
}
