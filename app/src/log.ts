// The one diagnostics function: plain debug lines "prefix: parts...". Never pass secrets here.

function partText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.toString();
  try {
    return String(part);
  } catch {
    return Object.prototype.toString.call(part);
  }
}

export function log(prefix: string, ...parts: unknown[]): void {
  const text = parts.map(partText).join(' ');
  console.debug(text ? `${prefix}: ${text}` : prefix);
}
