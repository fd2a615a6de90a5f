/**
 * Ties a library to the channel its processing messages arrive on; a null channel makes the
 * progress stage fail at once.
 */
export interface NotificationInfo {
  tqfLibraryId: string;
  notificationChannelId: string | null;
  libraryName: string;
}
