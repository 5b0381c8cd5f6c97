/** The backend answered with a status other than 2xx. */
export class HttpError extends Error {
  readonly status: number;
  // Private, so a logged error does not show them: a refused signature comes back with the canonical
  // request, the session token in it.
  readonly #headers: Readonly<Record<string, string>>;
  readonly #body: string;

  constructor(status: number, headers: Record<string, string>, body: string) {
    super(`HTTP ${status}${summary(body)}`);
    this.name = 'HttpError';
    this.status = status;
    this.#headers = headers;
    this.#body = body;
  }

  /** Response headers, names in lower case. */
  get headers(): Readonly<Record<string, string>> {
    return this.#headers;
  }

  /** The response body as text. */
  get body(): string {
    return this.#body;
  }
}

// Only the first line of the answer goes into the message, for the same reason.
function summary(body: string): string {
  let text = body;
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null) {
      const message =
        (parsed as Record<string, unknown>).message ?? (parsed as Record<string, unknown>).Message;
      if (typeof message === 'string') text = message;
    }
  } catch {
    // Not JSON: S3 answers in XML, other failures in plain text.
  }
  const firstLine = text.trim().split('\n')[0] ?? '';
  if (firstLine === '') return '';
  return `: ${firstLine.length > 200 ? `${firstLine.slice(0, 200)}…` : firstLine}`;
}
