/**
 * A success status whose body is not what the backend sends: a captive portal's login page or an
 * intercepting proxy answered in its place. The request may never have reached the backend.
 */
export class ForeignAnswerError extends Error {
  constructor(what: string, body: string) {
    const start = body.trim().slice(0, 80);
    super(`${what}: the answer is not the backend's${start === '' ? ' (empty)' : `: ${start}`}`);
    this.name = 'ForeignAnswerError';
  }
}
