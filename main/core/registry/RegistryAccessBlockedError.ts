/** User message 26: the registry cannot be read or written, so the operation was refused. */
export const REGISTRY_ACCESS_BLOCKED_MESSAGE_CODE = 26;

export class RegistryAccessBlockedError extends Error {
  override readonly name = "RegistryAccessBlockedError";
  readonly messageCode = REGISTRY_ACCESS_BLOCKED_MESSAGE_CODE;
  constructor(readonly operation: string) {
    super(`${operation}: registry access is blocked`);
  }
}
