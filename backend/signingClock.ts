// A phone whose clock is more than five minutes off gets every signed request refused. The backend's answer
// tells its own time in the Date header, so later requests are signed on that clock instead.

let offsetMs = 0;

/** The time to sign a request with: the local clock corrected by what the backend last told. */
export function signingDate(): Date {
  return new Date(Date.now() + offsetMs);
}

/** Milliseconds added to the local clock when signing. */
export function signingClockOffset(): number {
  return offsetMs;
}

/** Adopts the backend's clock from the Date header of its answer; an unreadable header changes nothing. */
export function adoptServerClock(dateHeader: string | null): void {
  if (dateHeader === null) return;
  const serverTime = Date.parse(dateHeader);
  if (Number.isNaN(serverTime)) return;
  offsetMs = serverTime - Date.now();
}

/** Back to the local clock, for a backend whose clock has not been seen yet. */
export function forgetServerClock(): void {
  offsetMs = 0;
}

// API Gateway words it one way for each direction of the skew; S3 answers with an error code in XML.
const signingTimeRefusals = [/Signature expired/, /Signature not yet current/, /RequestTimeTooSkewed/];

/** True when a 403 body says the request was refused for its signing time. */
export function isSigningTimeRefusal(body: string): boolean {
  return signingTimeRefusals.some((pattern) => pattern.test(body));
}
