import { randomUUID } from "node:crypto";
import { HttpError, sendJson, type DevRequest, type DevResponse } from "../http.js";
import { ANALYTICS_EXPOSED_HEADERS, AnalyticsRoutes } from "../routes/analytics.js";
import type { DevCloud } from "../server.js";
import type { DevService } from "../service.js";

export interface ConsentCopyItem {
  consentId: string;
  order: number;
  consentName: string;
  consentText: string;
  consentDesc: string | null;
  display: boolean;
  enabled: boolean;
  required: boolean;
  prechecked: boolean;
}

export interface ConsentCopy {
  country: string;
  locale: string;
  title: string;
  okButtonText: string;
  selectAllText: string;
  subtitle?: string;
  richText?: string;
  copies: ConsentCopyItem[];
  [k: string]: unknown;
}

/** A web property's copy: its dialog texts are in `i18n`, its consent ids begin with "VLMR_WEB". */
export interface WebConsentCopy {
  country: string;
  locale: string;
  type: "web";
  i18n: Record<string, string>;
  copies: ConsentCopyItem[];
  [k: string]: unknown;
}

export interface StoredPreference {
  consentId: string;
  optIn: boolean | null;
  lastUpdated: number | null;
}

export interface ConsentRecord {
  userActionRequired: boolean;
  preferences: StoredPreference[];
}

/** Seed in `fixture.extra.analytics`. */
export interface AnalyticsSeed {
  /** Consent copy per locale; unknown locales answer 404. Default: "en" with the product copies. */
  copies?: Record<string, ConsentCopy>;
  /**
   * Web-property copies per locale, answered to reads that name a product (`?productId=`, sent when
   * the kit allows web privacy); reads without one get `copies`. Default: none (the product copy).
   */
  webCopies?: Record<string, WebConsentCopy>;
  /** Stored consent per user id; a user without one must decide (all undecided). */
  consent?: Record<string, ConsentRecord>;
  /** Whitelist per "<line>/<release>/<build>"; unknown keys answer 404. */
  whitelists?: Record<string, unknown>;
}

export interface UploadAttempt {
  eventId: string;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown>;
  at: number;
  /** False while refused (400 or a scripted status). */
  accepted: boolean;
}

export interface AnalyticsState {
  copies: Record<string, ConsentCopy>;
  webCopies: Record<string, WebConsentCopy>;
  consent: Map<string, ConsentRecord>;
  /** Every upload that reached the collector's handler, accepted or not. */
  attempts: UploadAttempt[];
  /** Event ids of accepted uploads, in order; a repeat means a duplicate upload. */
  accepted: string[];
  /** Accepted records by event id (the last one). */
  records: Map<string, Record<string, unknown>>;
  consentPosts: { userId: string; preferences: { consentId: string; optIn: boolean }[]; at: number }[];
  whitelists: Record<string, unknown>;
  /** Scripted statuses for the uploads of matching records only (other clients keep going). */
  recordFaults: { match: (record: Record<string, unknown>) => boolean; statuses: number[] }[];
}

function item(consentId: string, order: number, name: string, text: string, o: Partial<ConsentCopyItem> = {}): ConsentCopyItem {
  return { consentId, order, consentName: name, consentText: text, consentDesc: null, display: true, enabled: true, required: false, prechecked: false, ...o };
}

export function defaultProductCopy(locale = "en"): ConsentCopy {
  return {
    country: "US",
    locale,
    title: "Your privacy",
    subtitle: "Choose what we may collect",
    richText: '<p>Read our <a href="https://www.velmora.com/privacy">privacy statement</a>.</p>',
    okButtonText: "OK",
    selectAllText: "Select all",
    copies: [
      item("VLMR_HTQ_CONTRACTUAL_NECESSITY_DESKTOP", 1, "Strictly necessary", "Needed for the product to work.", {
        enabled: false,
        required: true,
        prechecked: true,
      }),
      item("VLMR_HTQ_OPTIMIZATION_IMPROVEMENT_DESKTOP", 2, "Improvement", "Helps us improve the product."),
      item("VLMR_HTQ_GO_TO_MARKET_DESKTOP", 3, "Marketing", "Helps us tailor offers."),
    ],
  };
}

export function defaultWebCopy(locale = "en", country = "US"): WebConsentCopy {
  return {
    country,
    locale,
    type: "web",
    i18n: {
      Title: "We care about your privacy",
      Description: "<p>We use cookies to run and improve our sites.</p>",
      dataPolicyTitle: "Data policy",
      dataPolicyDesc1: "Read our",
      dataPolicyLink1: "https://www.velmora.com/privacy",
      dataPolicyDesc2: "privacy statement",
      dataPolicyDesc3: "and our",
      dataPolicyLink2: "https://www.velmora.com/cookies",
      dataPolicyDesc4: "cookie policy",
      dataPolicyDesc5: ".",
      changeSettings: "You can change these settings at any time.",
      yes: "Yes",
      no: "No",
    },
    copies: [
      item("VLMR_WEB_PREFERENCES_STRICTLY_NEEDED", 1, "Strictly necessary", "Needed for the site to work.", {
        enabled: false,
        required: true,
        prechecked: true,
      }),
      item("VLMR_WEB_PREFERENCES_IMPROVEMENT", 2, "Improvement", "Helps us improve the site.", { prechecked: true }),
      item("VLMR_WEB_PREFERENCES_ADVERTISEMENT", 3, "Advertising", "Helps us show relevant offers."),
    ],
  };
}

function fixtureUsersConsent(cloud: DevCloud): Record<string, ConsentRecord> {
  const copy = defaultProductCopy();
  return Object.fromEntries(
    cloud.fixture.users.map((u) => [
      u.id,
      { userActionRequired: false, preferences: copy.copies.map((c) => ({ consentId: c.consentId, optIn: true, lastUpdated: 1 })) },
    ]),
  );
}

export function analyticsState(cloud: DevCloud): AnalyticsState {
  return cloud.slice<AnalyticsState>("analytics", () => {
    const seed = (cloud.fixture.extra.analytics ?? {}) as AnalyticsSeed;
    return {
      copies: structuredClone(seed.copies ?? { en: defaultProductCopy("en") }),
      webCopies: structuredClone(seed.webCopies ?? {}),
      // The fixture's own users have decided (all opted in), so the local run and the journeys are not
      // held by the consent dialog; other users must decide.
      consent: new Map(Object.entries(structuredClone(seed.consent ?? fixtureUsersConsent(cloud)))),
      attempts: [],
      accepted: [],
      records: new Map(),
      consentPosts: [],
      whitelists: structuredClone(seed.whitelists ?? {}),
      recordFaults: [],
    };
  });
}

function exposeHeaders(res: DevResponse): void {
  if (!res.getHeader("Access-Control-Allow-Origin")) return;
  const current = String(res.getHeader("Access-Control-Expose-Headers") ?? "");
  res.setHeader("Access-Control-Expose-Headers", [current, ...ANALYTICS_EXPOSED_HEADERS].filter(Boolean).join(", "));
}

function traceHeaders(req: DevRequest): Record<string, string> {
  return {
    "x-client-ip": req.raw.socket.remoteAddress ?? "127.0.0.1",
    "x-amzn-trace-id": `Root=1-${randomUUID().replace(/-/g, "").slice(0, 24)}`,
    "x-served-by": "devcloud-analytics",
  };
}

async function upload(cloud: DevCloud, req: DevRequest, res: DevResponse): Promise<void> {
  exposeHeaders(res);
  const body = await req.json<unknown>();
  // One record per upload, never a list, and its id must match the header.
  if (body === null || typeof body !== "object" || Array.isArray(body)) throw new HttpError(400, { error: "body must be one record" });
  const record = body as Record<string, unknown>;
  const headerId = req.headers["qtx-event-id"];
  const s = analyticsState(cloud);
  const attempt: UploadAttempt = { eventId: String(record.event_id ?? ""), headers: { ...req.headers }, body: record, at: Date.now(), accepted: false };
  s.attempts.push(attempt);
  if (typeof record.event_id !== "string" || record.event_id === "" || record.event_id !== headerId) {
    throw new HttpError(400, { error: "event_id does not match QTX-Event-Id" });
  }
  const fault = s.recordFaults.find((f) => f.statuses.length > 0 && f.match(record));
  if (fault) throw new HttpError(fault.statuses.shift()!, { error: "scripted" });
  attempt.accepted = true;
  s.accepted.push(record.event_id);
  s.records.set(record.event_id, record);
  sendJson(res, 200, { status: "accepted" }, traceHeaders(req));
}

async function tokenUser(cloud: DevCloud, req: DevRequest): Promise<string> {
  const claims = await cloud.auth.bearer(req);
  if (!claims) throw new HttpError(401, { error: "invalid_token" });
  const id = claims.userid ?? claims.sub;
  if (typeof id !== "string") throw new HttpError(401, { error: "invalid_token" });
  return id;
}

/** A read naming a product gets the web property's copy when one is seeded. */
function copyFor(s: AnalyticsState, locale: string, req: DevRequest): ConsentCopy | WebConsentCopy {
  const web = req.query.get("productId") ? s.webCopies[locale] : undefined;
  const copy = web ?? s.copies[locale];
  if (!copy) throw new HttpError(404, { error: "locale_not_found" });
  return copy;
}

function namedConsent(s: AnalyticsState, userId: string, copy: ConsentCopy | WebConsentCopy) {
  const stored = s.consent.get(userId);
  const preferences =
    stored?.preferences ?? copy.copies.map((c) => ({ consentId: c.consentId, optIn: null, lastUpdated: null }));
  return { userId, userActionRequired: stored?.userActionRequired ?? true, preferences, consentCopy: copy };
}

async function postConsent(cloud: DevCloud, req: DevRequest, res: DevResponse): Promise<void> {
  exposeHeaders(res);
  const user = await tokenUser(cloud, req);
  const body = await req.json<{ userId?: unknown; preferences?: unknown }>();
  if (typeof body.userId !== "string" || !Array.isArray(body.preferences)) throw new HttpError(400, { error: "invalid_body" });
  if (body.userId !== user) throw new HttpError(403, { error: "user_mismatch" });
  const prefs = body.preferences as { consentId?: unknown; optIn?: unknown }[];
  if (!prefs.every((p) => typeof p?.consentId === "string" && typeof p.optIn === "boolean")) {
    throw new HttpError(400, { error: "invalid_preferences" });
  }
  const s = analyticsState(cloud);
  const at = Date.now();
  const clean = prefs.map((p) => ({ consentId: p.consentId as string, optIn: p.optIn as boolean }));
  s.consentPosts.push({ userId: user, preferences: clean, at });
  s.consent.set(user, { userActionRequired: false, preferences: clean.map((p) => ({ ...p, lastUpdated: at })) });
  sendJson(res, 200, at, traceHeaders(req));
}

/** The analytics collector (upload) and the consent service (read and save of preferences). */
export const analyticsService: DevService = {
  name: "analytics",
  register(router, cloud) {
    router.add("POST", AnalyticsRoutes.UPLOAD, (req, res) => upload(cloud, req, res));
    router.add("POST", AnalyticsRoutes.CONSENT, (req, res) => postConsent(cloud, req, res));
    router.add("GET", AnalyticsRoutes.WHITELIST, (req, res) => {
      exposeHeaders(res);
      const key = [req.params.line, req.params.release, req.params.build].join("/");
      const list = analyticsState(cloud).whitelists[key];
      if (list === undefined) throw new HttpError(404, { error: "whitelist_not_found" });
      sendJson(res, 200, list, traceHeaders(req));
    });
    router.add("GET", AnalyticsRoutes.CONSENT_ANONYMOUS, (req, res) => {
      exposeHeaders(res);
      sendJson(res, 200, { consentCopy: copyFor(analyticsState(cloud), req.params.locale!, req) }, traceHeaders(req));
    });
    router.add("GET", AnalyticsRoutes.CONSENT_NAMED, async (req, res) => {
      exposeHeaders(res);
      const user = await tokenUser(cloud, req);
      if (user !== req.params.userId) throw new HttpError(403, { error: "user_mismatch" });
      const s = analyticsState(cloud);
      sendJson(res, 200, namedConsent(s, user, copyFor(s, req.params.locale!, req)), traceHeaders(req));
    });
  },
  reset() {},
};

/** Answers the next uploads of records that match with these statuses, one each. */
export function scriptRecordFaults(cloud: DevCloud, match: (record: Record<string, unknown>) => boolean, statuses: number[]): void {
  analyticsState(cloud).recordFaults.push({ match, statuses: [...statuses] });
}

/**
 * An access token the analytics kit reads as the maker's: a text `userid`, the cloud as issuer,
 * and the product id among its audiences (the content APIs' audience stays first).
 */
export function issueConsentToken(cloud: DevCloud, userId: string, productId: string): Promise<string> {
  return cloud.auth.sign({ sub: userId, userid: userId, token_use: "access", aud: ["brenx-api", productId] }, 3600);
}
