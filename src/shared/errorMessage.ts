// The text of a caught value for a log line, an error reply or a message to the user: an Error's
// message only (never the error object itself, which may carry a request or a reply), anything
// else written out as text. Page and background both use it.
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
