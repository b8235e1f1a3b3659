// The rule for a login token, shared by the page and the host without a schema library: a
// token travels in a request header, where a line break would break the request.
export const MAX_TOKEN_LENGTH = 4096;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export function isAcceptableToken(value: unknown): value is string {
  return typeof value === "string" && value !== "" && value.length <= MAX_TOKEN_LENGTH && !CONTROL.test(value);
}

export const TOKEN_RULE = `A token must be a non-empty text of at most ${MAX_TOKEN_LENGTH} characters without control characters`;
