/**
 * Signals that a keychain call timed out or reached no service.
 */
export class KeychainUnavailableError extends Error {
  override name = "KeychainUnavailableError";
}
