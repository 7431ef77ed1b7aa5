/**
 * Whether `name` can stand alone as one top-level collection id. Category headings come from
 * the catalogue itself, so a heading like "a/b/c" would otherwise address a sub-collection.
 */
export function isCollectionName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    !name.includes('/') &&
    name !== '.' &&
    name !== '..' &&
    !/^__.*__$/.test(name)
  );
}
