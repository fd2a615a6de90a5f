/**
 * Defines the fixed catalogue of event types and the check that admits a name to it. Each
 * catalogue entry joins a one-letter type and a one-letter scope to a facet from this union, so a
 * misspelt facet fails at compile time. EventType is derived from the catalogue's keys and
 * isEventType looks names up in the same object, so adding an entry extends both.
 */
export type FacetName =
  | "any"
  | "browser"
  | "component"
  | "content"
  | "device"
  | "experiment"
  | "group"
  | "http"
  | "operation"
  | "page"
  | "product"
  | "search"
  | "user"
  | "alias"
  | "domain";

export interface EventDef {
  type: string;
  scope: string;
  facet: FacetName;
}

function e(type: string, scope: string, facet: FacetName): EventDef {
  // Frozen here because the freeze around EVENTS is shallow and would leave the entries themselves
  // writable.
  return Object.freeze({ type, scope, facet });
}

/**
 * Type and scope identify an event only together: "S" with "E" is SESSION_END, while "P" with "E"
 * is PROJECT_END. Keep each pair unique when adding one.
 */
export const EVENTS = Object.freeze({
  SESSION_START: e("S", "S", "any"),
  SESSION_END: e("S", "E", "any"),
  SESSION_FULL: e("S", "F", "any"),
  SESSION_PAGE: e("S", "P", "page"),
  IDENTIFY_USER: e("I", "U", "user"),
  IDENTIFY_LOGIN: e("I", "L", "user"),
  IDENTIFY_LOGOUT: e("I", "O", "user"),
  IDENTIFY_REGISTER: e("I", "R", "user"),
  PROJECT_START: e("P", "S", "content"),
  PROJECT_END: e("P", "E", "content"),
  PROJECT_FULL: e("P", "F", "content"),
  PROJECT_NAME: e("P", "N", "content"),
  DOCUMENT_START: e("D", "S", "content"),
  DOCUMENT_END: e("D", "E", "content"),
  DOCUMENT_FULL: e("D", "F", "content"),
  DOCUMENT_NAME: e("D", "N", "content"),
  DOCUMENT_TYPE: e("D", "T", "content"),
  CLICK_PAGE: e("C", "P", "component"),
  CLICK_COMPONENT: e("C", "C", "component"),
  CLICK_DISPLAY: e("C", "D", "component"),
  CLICK_OPERATION: e("C", "O", "component"),
  METRICS_COMPONENT: e("M", "C", "component"),
  METRICS_SESSION: e("M", "S", "component"),
  METRICS_SETTING: e("M", "E", "component"),
  GESTURE_COMPONENT: e("G", "C", "component"),
  HOVER_COMPONENT: e("H", "C", "component"),
  BACKGROUND_CALL: e("B", "C", "operation"),
  BACKGROUND_UPDATE: e("B", "U", "operation"),
  BACKGROUND_DOWNLOAD: e("B", "D", "operation"),
  BACKGROUND_INSTALL: e("B", "I", "operation"),
  BACKGROUND_JOB: e("B", "J", "operation"),
  USER_VIEW: e("V", "U", "component"),
  APPLICATION_VIEW: e("V", "A", "component"),
  OTHER_VIEW: e("V", "O", "component"),
});

export type EventType = keyof typeof EVENTS;

export function isEventType(v: unknown): v is EventType {
  // Looks at own keys only, since `in` would also accept inherited names such as "toString". Case
  // counts: "click_page" is refused.
  return typeof v === "string" && Object.prototype.hasOwnProperty.call(EVENTS, v);
}
