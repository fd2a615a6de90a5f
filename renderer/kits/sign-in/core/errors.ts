// The kit's error family: every failure a caller sees is an AuthError or one of its kinds.

export interface AuthErrorPayload {
  error: string;
  error_description?: string;
  cause?: unknown;
}

export class AuthError extends Error {
  error: string;
  error_description: string;
  override cause?: unknown;

  constructor(error: string, error_description = "", cause?: unknown) {
    super(error_description);
    this.name = "AuthError";
    this.error = error;
    this.error_description = error_description;
    if (cause !== undefined) this.cause = cause;
  }

  get code(): string {
    return (this.error ?? "").toUpperCase();
  }

  static fromPayload({ error, error_description, cause }: AuthErrorPayload): AuthError {
    return new AuthError(error, error_description, cause);
  }
}

export class PopupTimeoutError extends AuthError {
  constructor() {
    super("popup_timed_out", "Popup Timedout");
    this.name = "PopupTimeoutError";
  }
}

export class PopupCancelledError extends AuthError {
  constructor() {
    super("popup_cancelled", "Popup Closed");
    this.name = "PopupCancelledError";
  }
}

export class ExtMcpAuthCancelledError extends AuthError {
  constructor() {
    super("ext_mcp_auth_cancelled", "External MCP connector authorization popup was closed before consent completed");
    this.name = "ExtMcpAuthCancelledError";
  }
}

export class ExtMcpAuthTimeoutError extends AuthError {
  constructor() {
    super("ext_mcp_auth_timed_out", "External MCP connector authorization timed out waiting for consent");
    this.name = "ExtMcpAuthTimeoutError";
  }
}

export class McpBrokerError extends AuthError {
  constructor(error: string, error_description = "", cause?: unknown) {
    super(error, error_description, cause);
    this.name = "McpBrokerError";
  }

  static override fromPayload({ error, error_description }: AuthErrorPayload): McpBrokerError {
    return new McpBrokerError(error, error_description);
  }
}

export class MfaRequiredError extends AuthError {
  mfa_token: string | undefined;

  constructor(error_description: string, mfa_token?: string) {
    super("mfa_required", error_description);
    this.name = "MfaRequiredError";
    this.mfa_token = mfa_token;
  }
}

export const DpopErrorCode = {
  INITIALIZATION_FAILED: "dpop_initialization_failed",
  KEY_GENERATION_FAILED: "dpop_key_generation_failed",
  PROOF_GENERATION_FAILED: "dpop_proof_generation_failed",
  INVALID_HTU: "dpop_invalid_htu",
  INVALID_METHOD: "dpop_invalid_method",
  NOT_ENABLED: "dpop_not_enabled",
  TOKEN_HTU_FETCH_FAILED: "dpop_token_htu_fetch_failed",
} as const;
export type DpopErrorCode = (typeof DpopErrorCode)[keyof typeof DpopErrorCode];

const DPOP_DEFAULT_TEXTS: Partial<Record<DpopErrorCode, string>> = {
  dpop_invalid_htu: "DPoP HTU must not include query params (?) or fragments (#). Normalize to scheme + host + path only.",
  dpop_not_enabled: "DPoP is not enabled. Set useDpop=true in login options to enable it.",
};

export class DpopError extends AuthError {
  constructor(error: DpopErrorCode, error_description?: string, cause?: unknown) {
    super(error, error_description ?? DPOP_DEFAULT_TEXTS[error] ?? "", cause);
    this.name = "DpopError";
  }
}

/** The cross-tab lock of a cache miss could not be taken. */
export class LockAcquisitionError extends AuthError {
  constructor() {
    super("lock_acquisition_failed", "Unable to acquire the token lock");
    this.name = "LockAcquisitionError";
  }
}

/** The identity service answered the sign-in with an error. */
export class RedirectCallbackError extends AuthError {
  state: string | undefined;
  appState: unknown;

  constructor(error: string, error_description: string, state?: string, appState?: unknown) {
    super(error, error_description);
    this.name = "RedirectCallbackError";
    this.state = state;
    this.appState = appState;
  }
}

/** The verifier's own failures: platform errors with a message, a cause and their own name. */
class VerifierError extends Error {
  override cause?: unknown;
  constructor(name: string, message: string, cause?: unknown) {
    super(message);
    this.name = name;
    if (cause !== undefined) this.cause = cause;
  }
}

/** The token is wrong (signature, claims, algorithm, missing key). */
export class TokenValidationError extends VerifierError {
  constructor(message: string, cause?: unknown) {
    super("TokenValidationError", message, cause);
  }
}

/** The verifier cannot work as configured. */
export class ConfigurationError extends VerifierError {
  constructor(message: string, cause?: unknown) {
    super("ConfigurationError", message, cause);
  }
}

/**
 * The key set could not be fetched, parsed or used. Only a failed fetch of the key set itself
 * (network, time-out, 408, 429, 5xx) is `transient`; a bad key or a malformed set fails closed.
 */
export class JwksRetrievalError extends VerifierError {
  readonly transient: boolean;
  constructor(message: string, cause?: unknown, transient = false) {
    super("JwksRetrievalError", message, cause);
    this.transient = transient;
  }
}

export const ErrorTexts = {
  OPEN_POPUP_FAILED: "Unable to open a popup for loginWithPopup - window.open returned `null`",
  INVALID_STATE: "Invalid State",
  INVALID_MCP_RESOURCE: "Invalid MCP resource",
  LOGIN_REQUIRED: "Login required",
  CONNECTOR_ID_REQUIRED: "connectorId is required and must be a non-empty string",
  FAILED_TO_FETCH_TOKEN: "Failed to fetch token",
} as const;

/** Any AuthError as a broker error of the same code and text; other errors pass unchanged. */
export function toMcpBrokerError(e: unknown): unknown {
  if (e instanceof McpBrokerError || !(e instanceof AuthError)) return e;
  return new McpBrokerError(e.error, e.error_description, e.cause);
}
