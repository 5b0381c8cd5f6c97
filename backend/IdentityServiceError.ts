import { HttpError } from './HttpError';

/** The identity service or STS refused a call; `name` is the service's error code (ResourceNotFoundException…). */
export class IdentityServiceError extends HttpError {
  constructor(code: string, status: number, headers: Record<string, string>, body: string) {
    super(status, headers, body);
    this.name = code;
  }
}
