/** The message an error carries, or the empty text when it has none. */
export function mensajeDe(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    return typeof message === 'string' ? message : '';
  }
  return '';
}

/** The error's message, or the error itself as text when it carries none. */
export function textoDeError(error: unknown): string {
  return mensajeDe(error) || String(error);
}
