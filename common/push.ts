// Push messages between the cloud, the web editor and this device (one JSON envelope on every channel).

import type { LockedBy } from "./library.js";

/** {message: [element, ...]}; an element is a record, or {message: record}. */
export interface PushMessageEnvelope {
  message: unknown[];
}

export const PushMessageTypes = {
  USER: "user",
  BINARY: "binary",
  CONFIG_UPDATE: "config-update",
  CONFIG_MODE_UPDATE: "config-mode-update",
  CONFIG_UNDER_MAINTENANCE: "config-under-maintenance",
} as const;

export const UserMessageSubTypes = {
  ACCESS_RIGHTS: "access-rights",
  LIBRARY_ADDED: "library-added",
  LIBRARY_CANCELLED: "library-cancelled",
  DESKTOP_ACTION_REQUEST: "desktop-action-request",
  DESKTOP_ACTION: "desktop-action",
} as const;

export interface PushRecordBase {
  messageType?: unknown;
  messageSubType?: unknown;
  contentType?: unknown;
  [extra: string]: unknown;
}

export interface AccessRightsMessage extends PushRecordBase {
  id: string;
  name: string;
  role: string;
  contentType: string;
  /** "granted", "data-removed"; anything else revokes. */
  accessOperation: string;
}

export interface LibraryAddedMessage extends PushRecordBase {
  id: string;
  name: string;
  contentType: string;
  channelId: string;
}

export interface LibraryCancelledMessage extends PushRecordBase {
  id: string;
}

export interface BinaryChangeMessage extends PushRecordBase {
  /** The library id. */
  configUrn: string;
}

export interface ConfigUpdateMessage extends PushRecordBase {
  libraryId: string;
  contentType: string;
}

export interface ConfigModeUpdateMessage extends PushRecordBase {
  libraryId: string;
  contentType: string;
  lockedBy: LockedBy | null;
  newMode: string;
  removedBy?: string | null;
}

export interface ConfigUnderMaintenanceMessage extends PushRecordBase {
  libraryId: string;
  underMaintenance: boolean;
}

/** A translated notice for the page and the desktop. */
export interface PushNotice {
  message: string;
  title: string;
}

/** Prefix of the user's own channel name, per environment. */
export const USER_CHANNEL_PREFIXES = {
  dev: "qorva-c-",
  staging: "qorva-s-",
  production: "qorva-p-",
} as const;

/** True for {message: [...]}. */
export function isPushMessageEnvelope(v: unknown): v is PushMessageEnvelope {
  return typeof v === "object" && v !== null && Array.isArray((v as { message?: unknown }).message);
}

/** The record of an envelope element: `element.message` when it is an object, else the element. */
export function recordOfElement(element: unknown): PushRecordBase | null {
  if (typeof element !== "object" || element === null) return null;
  const inner = (element as { message?: unknown }).message;
  const record = typeof inner === "object" && inner !== null && !Array.isArray(inner) ? inner : element;
  return Array.isArray(record) ? null : (record as PushRecordBase);
}
