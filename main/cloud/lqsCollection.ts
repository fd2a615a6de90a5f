import { ContentType } from "../../common/contentType.js";
import { AuthManager } from "../core/auth/AuthManager.js";
import { getDeploymentSettings } from "../core/settings.js";

/**
 * The content collection of the environment: a deployment setting when the build has one, else the
 * collection the setup data names for the Kestrane content type.
 */
export function lqsCollectionId(): string {
  const fromSettings = getDeploymentSettings().lqsCollectionId;
  if (fromSettings) return fromSettings;
  const setup = AuthManager.instance.appSetupData;
  const list = Array.isArray(setup?.contentTypeSetupData) ? setup.contentTypeSetupData : [];
  const entry = list.find((c) => c?.contentType === ContentType.KestraneMep) ?? list[0];
  return entry?.tqfSetup?.v2?.collectionId ?? "";
}

/** The API base without a trailing "/". */
export function apiBase(): string {
  return getDeploymentSettings().apiBaseUrl.replace(/\/+$/, "");
}
