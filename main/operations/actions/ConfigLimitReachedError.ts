/** A new library would pass the user's limit (remote requests answer it with 1006). */
export class ConfigLimitReachedError extends Error {
  override readonly name = "ConfigLimitReachedError";
  constructor() {
    super("Maximum configuration limit reached");
  }
}
