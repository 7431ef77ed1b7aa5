/** The text form of an event's details, as `{key: value, ...}`. */
export function formatDetails(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (Array.isArray(value)) return `[${value.map(formatDetails).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${formatDetails(item)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}
