// Reading values whose type is not known: what was thrown, and what a JSON file held. Shared by the
// main side and the page.

/**
 * The text of what was thrown: an error's message, the message of an error-like object (what a
 * failed bridge request may carry), or anything else as a string.
 */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return String(error);
}

/** A JSON object: not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
