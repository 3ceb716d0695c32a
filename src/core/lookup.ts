/**
 * The entry of a table under a key that comes from outside (a server code, an address parameter):
 * only the table's own keys count, so "__proto__" or "toString" find nothing.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
