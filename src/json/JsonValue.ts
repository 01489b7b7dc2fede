/**
 * A decoded JSON document. Numbers are `JsonNumber`s, never plain JS numbers, so that a number written
 * as `12` stays distinguishable from one written `12.0` or `1.2e1`.
 */
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

/** How `writeJson` has JSON.stringify write numbers; outside it, a number is its plain value. */
export const numberWriting: { active: boolean; write: (number: JsonNumber) => number | string } = {
  active: false,
  write: (number) => number.value,
};

/** A JSON number with the way it was written: `isInteger` is true when it had no fraction and no exponent. */
export class JsonNumber {
  constructor(
    readonly value: number,
    readonly isInteger: boolean,
  ) {}

  toJSON(): number | string {
    return numberWriting.active ? numberWriting.write(this) : this.value;
  }
}

/** A number to be written as an integer (no fraction, no exponent). */
export function jsonInteger(value: number): JsonNumber {
  return new JsonNumber(value, true);
}

/** A number to be written as a real: always with a fraction or an exponent, so it reads back as a real. */
export function jsonReal(value: number): JsonNumber {
  return new JsonNumber(value, false);
}

/** Plain object, not an array and not null. */
export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}
