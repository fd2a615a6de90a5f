// Names are literals: the page build minifies class names.

export class YVAWebSDKError extends Error {
  constructor(message?: string) {
    super(message);
    // In ES5-style classes, calling Error as the parent yields a plain Error object and the
    // subclass is lost. `new.target` is the class actually being constructed, so this one call
    // keeps `instanceof` right for the subclasses too.
    Object.setPrototypeOf(this, new.target.prototype);
    // Each subclass sets the name again after its `super` call, so the most derived one stands
    // last.
    this.name = "YVAWebSDKError";
  }
}

export class MXVIntegrationError extends YVAWebSDKError {
  constructor(message?: string) {
    super(message);
    this.name = "MXVIntegrationError";
  }
}

export class AuthProviderError extends MXVIntegrationError {
  constructor(source?: string) {
    // Only undefined selects the general text; an empty source still takes the second form.
    super(source === undefined ? "Auth provider unavailable" : `Error retrieving token from ${source}`);
    this.name = "AuthProviderError";
  }
}

export class UserConsentError extends YVAWebSDKError {
  constructor(message?: string) {
    super(message);
    this.name = "UserConsentError";
  }
}

export class NoConsentError extends UserConsentError {
  constructor() {
    super("There is no User Consent");
    this.name = "NoConsentError";
  }
}

export class PendingUserActionError extends UserConsentError {
  constructor(message?: string) {
    // `||` makes an empty message fall back to the default as well, whereas the `??` in
    // UserTokenError keeps it.
    super(message || "Pending user action for user consent preferences");
    this.name = "PendingUserActionError";
  }
}

export class UserTokenError extends YVAWebSDKError {
  constructor(source?: string, message?: string) {
    // A given message wins, and the source is then ignored.
    super(message ?? `Error parsing token from ${source ?? ""}`);
    this.name = "UserTokenError";
  }
}

export class InvalidUserTokenError extends UserTokenError {
  constructor() {
    super(undefined, "Invalid user token");
    this.name = "InvalidUserTokenError";
  }
}

export class MissingUserTokenError extends UserTokenError {
  constructor(message?: string) {
    // Passes an empty text instead of undefined, because the parent would otherwise build a
    // parsing error around the missing source.
    super(undefined, message ?? "");
    this.name = "MissingUserTokenError";
  }
}
