/** Paths of the messaging service's protocol subset the SDK speaks, and the cloud's channel lookups. */
export const PubSubRoutes = {
  TIME: "/time/0",
  SUBSCRIBE: "/v2/subscribe/:subKey/:channels/0",
  PUBLISH: "/publish/:pubKey/:subKey/0/:channel/0/:payload",
  PUBLISH_POST: "/publish/:pubKey/:subKey/0/:channel/0",
  LEAVE: "/v2/presence/sub-key/:subKey/channel/:channels/leave",
  HEARTBEAT: "/v2/presence/sub-key/:subKey/channel/:channels/heartbeat",
} as const;

export const ChannelRoutes = {
  /** The signed-in user's push channel. */
  USER_CHANNEL: "/brenx/cm/api/v1/notifications/user-channel",
  /** A library's push channel, by name (the library id). */
  LIBRARY_CHANNEL: "/notifications/v1/channel/:name",
} as const;

/** The channel names devcloud hands out. */
export const userChannelOf = (userId: string): string => `user-channel-${userId}`;
export const libraryChannelOf = (libraryId: string): string => `library-${libraryId}`;
