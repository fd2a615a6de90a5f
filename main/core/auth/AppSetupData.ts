import type { CurrentUser } from "../../../common/state.js";

export interface ContentTypeSetupData {
  contentType: string;
  maxLibraries: number;
  tqfSetup: { v2: { collectionId: string } };
  ossSetup: { bucketName: string; acmNamespace: string };
}

/** The answer of GET {api}/brenx/cm/api/v1/setup. `keys` arrive at run time and are never logged. */
export interface AppSetupData {
  user: CurrentUser;
  userChannelId: string;
  urls: { tessaryApiBaseUrl: string; tessaryUserProfileUrl: string; [k: string]: string };
  keys: {
    analyticsKey?: string;
    ldClientKey?: string;
    notificationsSubscribeKey?: string;
    notificationsPublishKey?: string;
    notificationsCipherKey?: string;
    [k: string]: string | undefined;
  };
  /** A list looked up by content type. */
  contentTypeSetupData: ContentTypeSetupData[];
}
