/** The request got no answer at all: no network, a refused connection, a dropped reply. */
export class NoResponseError extends Error {
  constructor(url: string, cause: unknown) {
    super(`No response from ${url}`, { cause });
    this.name = 'NoResponseError';
  }
}
