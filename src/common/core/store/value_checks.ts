import type { ClassOf } from './binary_codec';

/** The kinds a stored value must have to be used; a value that fails its check is moved aside. */
export const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
export const isCount = (v: unknown): v is number => isInteger(v) && v >= 0;
export const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
export const isText = (v: unknown): v is string => typeof v === 'string';

export function isInstanceOf<T>(type: ClassOf<T>): (v: unknown) => v is T {
  return (v: unknown): v is T => v instanceof type;
}
