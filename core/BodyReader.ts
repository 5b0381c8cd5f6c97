/**
 * A request body, read and parsed only once the checks before it have passed, so that a refusal of the
 * request itself wins over a fault in its body. It may answer at once or with a promise.
 */
export type BodyReader = () => unknown;
