/*
 * Turns the reason a signature check failed into the error of the service that was called. The two
 * translators take the same AuthFailure but differ in status, code and detail: API Gateway callers
 * get an HttpError alone, S3 callers get one with ready-made XML to add to the error document.
 * AuthRefusal carries such a failure as an exception, so that code catching it can still choose
 * the wording.
 */
import { HttpError } from '../../core/routes/HttpError';
import { MAX_SIGNING_SKEW_MS } from '../settings';
import { type AuthFailure, formatAmzDate } from './verifySigV4';

/** A signature check that failed after the request was accepted for reading, e.g. on its body. */
export class AuthRefusal extends Error {
  /**
   * The failure stays readable on the error, with the fields its reason brings; the message is
   * just the reason code.
   */
  constructor(readonly failure: AuthFailure) {
    super(failure.reason);
    this.name = 'AuthRefusal';
  }
}

const TOKEN_INVALID = 'The security token included in the request is invalid.';

/** A refused signature as API Gateway words it (always 403, which the app answers with its restart dialog). */
export function apiGatewayAuthError(f: AuthFailure): HttpError {
  // There is no default case here or in s3AuthError, so under strict null checks a new reason
  // without a case is reported by the type checker.
  switch (f.reason) {
    case 'missing':
      return new HttpError(403, 'MissingAuthenticationTokenException', 'Missing Authentication Token');
    case 'malformed':
      return new HttpError(403, 'IncompleteSignatureException', f.message);
    case 'scope':
      return new HttpError(403, 'InvalidSignatureException', f.message);
    // Both get one answer here, whereas s3AuthError tells an unknown key from a bad token.
    case 'unknownKey':
    case 'badToken':
      return new HttpError(403, 'UnrecognizedClientException', TOKEN_INVALID);
    case 'expired':
      return new HttpError(
        403,
        'ExpiredTokenException',
        'The security token included in the request is expired',
      );
    case 'skew': {
      const signed = formatAmzDate(f.signedAt);
      const now = formatAmzDate(f.now);
      // The bound shown is the one that was crossed. Signed at 11:50 and received at 12:00, the
      // message says 11:50 is earlier than 11:55 (12:00 - 5 min.). The "5 min." is plain text, so
      // it must be changed together with MAX_SIGNING_SKEW_MS.
      const message =
        f.signedAt < f.now
          ? `Signature expired: ${signed} is now earlier than ${formatAmzDate(f.now - MAX_SIGNING_SKEW_MS)} (${now} - 5 min.)`
          : `Signature not yet current: ${signed} is still later than ${formatAmzDate(f.now + MAX_SIGNING_SKEW_MS)} (${now} + 5 min.)`;
      return new HttpError(403, 'InvalidSignatureException', message);
    }
    case 'denied':
      return new HttpError(
        403,
        'AccessDeniedException',
        'User is not authorized to perform: execute-api:Invoke because no session policy allows the ' +
          'execute-api:Invoke action',
      );
    case 'signature':
    case 'hashMismatch':
      return new HttpError(
        403,
        'InvalidSignatureException',
        'The request signature we calculated does not match the signature you provided. Check your AWS Secret ' +
          'Access Key and signing method. Consult the service documentation for details.' +
          (f.reason === 'signature'
            ? `\n\nThe Canonical String for this request should have been\n'${f.canonicalRequest}'\n\n` +
              `The String-to-Sign should have been\n'${f.stringToSign}'\n`
            : ''),
      );
  }
}

/**
 * Escapes what matters in element text; a canonical query such as a=1&b=2 would otherwise break
 * the document. The tag goes in as it is, so it must be a fixed name.
 */
const xml = (tag: string, value: string): string =>
  `<${tag}>${value.replace(/[<>&]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[c] ?? c)}</${tag}>`;

/** A refused signature as S3 words it, with the extra elements S3 adds for debugging. */
export function s3AuthError(f: AuthFailure): { error: HttpError; extraXml: string } {
  switch (f.reason) {
    case 'missing':
      return { error: new HttpError(403, 'AccessDenied', 'Access Denied'), extraXml: '' };
    // These answer 400, while apiGatewayAuthError gives 403 for the same two reasons.
    case 'malformed':
    case 'scope':
      return { error: new HttpError(400, 'AuthorizationHeaderMalformed', f.message), extraXml: '' };
    case 'unknownKey':
      return {
        error: new HttpError(
          403,
          'InvalidAccessKeyId',
          'The AWS Access Key Id you provided does not exist in our records.',
        ),
        extraXml: xml('AWSAccessKeyId', f.accessKeyId),
      };
    case 'badToken':
      return {
        error: new HttpError(403, 'InvalidToken', 'The provided token is malformed or otherwise invalid.'),
        extraXml: '',
      };
    case 'denied':
      return { error: new HttpError(403, 'AccessDenied', 'Access Denied'), extraXml: '' };
    case 'expired':
      return { error: new HttpError(403, 'ExpiredToken', 'The provided token has expired.'), extraXml: '' };
    // The two times differ in format: RequestTime has the form of formatAmzDate, ServerTime is ISO
    // with milliseconds. The allowed skew is written as 300000.
    case 'skew':
      return {
        error: new HttpError(
          403,
          'RequestTimeTooSkewed',
          'The difference between the request time and the current time is too large.',
        ),
        extraXml:
          xml('RequestTime', formatAmzDate(f.signedAt)) +
          xml('ServerTime', new Date(f.now).toISOString()) +
          xml('MaxAllowedSkewMilliseconds', String(MAX_SIGNING_SKEW_MS)),
      };
    case 'signature':
      return {
        error: new HttpError(
          403,
          'SignatureDoesNotMatch',
          'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
        ),
        extraXml: xml('StringToSign', f.stringToSign) + xml('CanonicalRequest', f.canonicalRequest),
      };
    // The claimed and the computed hash are both returned, so a client can see which body hash it
    // signed and which one was found.
    case 'hashMismatch':
      return {
        error: new HttpError(
          403,
          'XAmzContentSHA256Mismatch',
          "The provided 'x-amz-content-sha256' header does not match what was computed.",
        ),
        extraXml: xml('ClientComputedContentSHA256', f.claimed) + xml('S3ComputedContentSHA256', f.computed),
      };
  }
}
