// @ts-check
// Maps keyed by ids from outside (chapter and question ids, field names): any id the store
// takes is a key, "constructor", "toString" and "__proto__" among them, so these maps
// inherit nothing, and lookups see own entries only.

/**
 * An empty map with no prototype: `map[id] = value` stores any id, "__proto__" too.
 * @template T
 * @returns {Record<string, T>}
 */
export const idMap = () => Object.create(null);

/**
 * The own entry `key` of `map` (never one inherited from Object.prototype), or undefined.
 * @template T
 * @param {Record<string, T> | undefined | null} map
 * @param {string} key
 * @returns {T | undefined}
 */
export const ownEntry = (map, key) =>
  map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
