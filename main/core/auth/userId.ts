// A user id later becomes part of file names (the local store): letters, digits, "_" and "-" only.
const USER_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isValidUserId(v: unknown): v is string {
  return typeof v === "string" && USER_ID.test(v);
}
