// Renders any value for an error or log message, so that a record shows its content
// rather than "[object Object]".
export function describeValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') {
    if (typeof (value as { full?: unknown }).full === 'string') return (value as { full: string }).full;
    try {
      const text = JSON.stringify(value);
      if (text !== undefined) return text;
    } catch {
      // circular or otherwise unserialisable: fall back to the default text
    }
  }
  return String(value);
}
