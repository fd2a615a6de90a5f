// The application's registration with the identity service: the cloud and its stand-in both know it.

/** The application's sign-in client id (48 letters and digits). */
export const APP_CLIENT_ID = "Q7mW2xK9pL4vN8rT3yB6cF1hJ5dS0gZaE2uI7oP9kM4nX6wR";
/** The web editor's sign-in callback page, on the editor's origin. */
export const SIGN_IN_CALLBACK_PATH = "/auth/callback/index.html";
