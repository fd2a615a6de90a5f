/*
 * Keeps an analytics session in local data and ends it after a period without activity.
 * startSession picks one of three flows: a configured id, a cookie shared across domains, or local
 * data alone. After that, refresh moves the last activity forward and a timer watches for the end.
 * Expiry is announced as an event whose details come from the stored values, so they must be read
 * before those values are deleted. In the cookie flow the cookie can be newer than the local copy,
 * so it is consulted before a session is declared over.
 */
import { DEFAULT_SESSION_TTL } from "../common/constants.js";
import { genGuid } from "../common/sdkUtils.js";
import type { ContextService } from "../context/ContextService.js";
import { SessionDurationStruct } from "../records/structs.js";
import type { CookieService } from "./cookies.js";
import type { LocalDataService } from "./storage.js";

export const SessionServiceEventType = { EXPIRED: "YVA_SESSION_EXPIRED" } as const;
export const SessionEndReason = { TIMEOUT: "SESSION_TIMEOUT" } as const;

export interface SessionExpiredDetail {
  id: string;
  reason: typeof SessionEndReason.TIMEOUT;
  sessionStartAt: number;
  sessionEndAt: number;
}

/**
 * This is the JSON held in the session cookie. tref is the last activity in epoch milliseconds and
 * ttl the permitted idle time in milliseconds, where 0 means no expiry.
 */
export interface SessionRef {
  id: string;
  ttl: number;
  tref: number;
}

const MIN_SESSION_MS = 300_000;
// setTimeout fires at once for longer delays, which would re-arm in a busy loop.
const MAX_TIMER_MS = 2 ** 31 - 1;
const CLOCK_SKEW = "Session timestamp is in the future; possible clock skew detected";

/**
 * Positive durations are raised to at least five minutes: one minute is 60,000 ms and becomes
 * 300,000, while 2 h 30 min stays at 9,000,000. A total of zero returns 0, which turns expiry off.
 * Input that the struct rejects gets the default instead of an error.
 */
export function calcSessionMaxAgeMS(duration: unknown): number {
  const parsed = SessionDurationStruct.safeParse(duration);
  if (!parsed.success) return DEFAULT_SESSION_TTL;
  const { hour = 0, minute = 0, second = 0 } = parsed.data;
  const ms = ((hour * 60 + minute) * 60 + second) * 1000;
  return ms > 0 ? Math.max(MIN_SESSION_MS, ms) : 0;
}

/**
 * The key count must be exactly three, so an object with an extra field is refused even if the
 * known fields are valid.
 */
function isSessionRef(v: unknown): v is SessionRef {
  if (v === null || typeof v !== "object") return false;
  const r = v as Record<string, unknown>;
  const keys = Object.keys(r);
  return (
    keys.length === 3 &&
    typeof r.id === "string" &&
    r.id !== "" &&
    typeof r.ttl === "number" &&
    typeof r.tref === "number"
  );
}

type Flow = "override" | "cookie" | "local";

export class SessionService {
  /**
   * Undefined means that no session is running here, and the next refresh then goes through
   * startSession.
   */
  private flow?: Flow;
  private timer?: ReturnType<typeof setTimeout>;
  private readonly events = new EventTarget();

  constructor(
    private readonly ctx: ContextService,
    private readonly local: LocalDataService,
    private readonly cookies: CookieService,
  ) {}

  private get config() {
    return this.ctx.context.config;
  }

  get available(): boolean {
    return this.local.sessionId !== "" && !this.expired;
  }

  /**
   * The limit is inclusive: with a last activity of 1,000 and a ttl of 300,000, the session is
   * expired from 301,000 on. A ttl or timestamp of 0 makes this false.
   */
  get expired(): boolean {
    const ttl = this.local.sessionMaxAgeMS;
    const t = this.local.sessionLastActivity;
    return ttl > 0 && t > 0 && t + ttl <= Date.now();
  }

  get invalidTimestamp(): boolean {
    const t = this.local.sessionLastActivity;
    return t > 0 && t > Date.now();
  }

  get trackTimestamp(): number {
    return this.local.sessionStartedAt;
  }
  set trackTimestamp(v: number) {
    this.local.sessionStartedAt = v;
  }

  on(eventName: string, listener: (e: CustomEvent<SessionExpiredDetail>) => void): this {
    this.events.addEventListener(eventName, listener as EventListener);
    return this;
  }

  /**
   * A configured id takes precedence over the cookie, and the cookie flow also needs cookies to be
   * enabled in the browser. The flow fills local data first, because both the context's session id
   * and the timer are derived from it.
   */
  startSession(): this {
    if (this.config.sessionId) this.flow = "override";
    else if (this.config.crossDomainSession && navigator.cookieEnabled) this.flow = "cookie";
    else this.flow = "local";
    if (this.flow === "override") this.startOverride(this.config.sessionId!);
    else if (this.flow === "cookie") this.startCookie();
    else this.startLocal();
    this.ctx.session = this.local.sessionId;
    this.resetTimer();
    return this;
  }

  refresh(): void {
    if (!this.flow) {
      this.startSession();
      return;
    }
    if (this.flow === "cookie") this.refreshCookie();
    else this.refreshPlain();
  }

  /**
   * An undefined start time leaves the stored one as it is, while 0 overwrites it.
   */
  private storeNew(id: string, maxAge: number, t: number, sat: number | undefined): void {
    this.local.sessionId = id;
    this.local.sessionMaxAgeMS = maxAge;
    this.local.sessionLastActivity = t;
    if (sat !== undefined) this.local.sessionStartedAt = sat;
  }

  private startOverride(id: string): void {
    // A repeated start with the same id keeps the stored activity and maximum age instead of
    // renewing them.
    if (this.local.sessionId === id) return;
    this.storeNew(id, calcSessionMaxAgeMS(this.config.sessionDuration), Date.now(), undefined);
  }

  /**
   * An expired session left by an earlier run is reported and then removed. One that is still live
   * is kept under its id, so a reload does not begin a new session.
   */
  private startLocal(): void {
    if (this.local.sessionId && this.expired) {
      this.dispatchExpired(this.storedRef());
      this.local.deleteSession();
    }
    if (this.available) return;
    this.storeNew(genGuid(), calcSessionMaxAgeMS(this.config.sessionDuration), Date.now(), 0);
  }

  private startCookie(): void {
    const ref = this.readCookie();
    const now = Date.now();
    // A live cookie wins over local data, and a different local session is reported as ended
    // first. If the ids agree, the known start time is kept; otherwise the cookie's last activity
    // serves as the start.
    if (ref && isLive(ref, now)) {
      const stored = this.local.sessionId;
      if (stored && stored !== ref.id) {
        this.dispatchExpired(this.storedRef());
        this.local.deleteSession();
      }
      this.storeNew(ref.id, ref.ttl, ref.tref, stored === ref.id ? undefined : ref.tref);
      return;
    }
    // A dead cookie is reported and cleared before a new session is written to both places. Its
    // start time is known only if local data holds the same id, and is 0 otherwise.
    if (ref) {
      this.dispatchExpired({ id: ref.id, t: ref.tref, ttl: ref.ttl, sat: this.satFor(ref.id) });
      this.local.deleteSession();
      this.writeCookie("");
    }
    const maxAge = calcSessionMaxAgeMS(this.config.sessionDuration);
    const id = genGuid();
    this.storeNew(id, maxAge, now, 0);
    this.writeCookie(JSON.stringify({ id, ttl: maxAge, tref: now }));
  }

  private refreshPlain(): void {
    // The clock check comes first, because a timestamp in the future does not count as expired and
    // the write below would cover it up.
    if (this.invalidTimestamp) return this.skewed();
    if (this.expired) return this.onSessionExpired(this.storedRef());
    this.local.sessionLastActivity = Date.now();
    this.resetTimer();
  }

  private refreshCookie(): void {
    if (this.invalidTimestamp) return this.skewed();
    const ref = this.readCookie();
    const stored = this.local.sessionId;
    const now = Date.now();
    if (this.expired) {
      // The local copy may look expired while another tab has kept the same session going. The
      // cookie's newer activity is then taken over, and it needs its own clock check.
      if (ref && ref.id === stored && isLive(ref, now)) {
        this.local.sessionLastActivity = ref.tref;
        this.local.sessionMaxAgeMS = ref.ttl;
        if (this.invalidTimestamp) return this.skewed();
        this.resetTimer();
        return;
      }
      return this.onSessionExpired(this.storedRef());
    }
    // A live cookie with another id means the session has changed, so the old one is reported and
    // the new one adopted. The start time falls back to now if tref is 0, which keeps it distinct
    // from the 0 given to sessions created here.
    if (ref && ref.id !== stored && isLive(ref, now)) {
      this.dispatchExpired(this.storedRef());
      // Another tab started this session and sent its SESSION_START.
      this.storeNew(ref.id, ref.ttl, ref.tref, ref.tref || now);
      this.ctx.session = ref.id;
      this.resetTimer();
      return;
    }
    // Local data and cookie receive the same moment, so both agree on when the session ends.
    this.local.sessionLastActivity = now;
    this.writeCookie(JSON.stringify({ id: stored, ttl: this.local.sessionMaxAgeMS, tref: now }));
    this.resetTimer();
  }

  private skewed(): void {
    this.ctx.dispatchErrorHook(CLOCK_SKEW);
    this.onSessionExpired(this.storedRef());
  }

  /**
   * The previous timer is cleared first, so at most one is pending. With a ttl of 3,600,000 and
   * activity 600,000 ms ago, the wait is 3,000,000. Waits above the timer limit are cut, and
   * onTimer arms the rest.
   */
  private resetTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.invalidTimestamp) return this.skewed();
    const ttl = this.local.sessionMaxAgeMS;
    if (ttl <= 0 || !this.local.sessionId) return;
    const wait = Math.max(0, ttl - (Date.now() - this.local.sessionLastActivity));
    this.timer = setTimeout(() => this.onTimer(), Math.min(wait, MAX_TIMER_MS));
  }

  private onTimer(): void {
    this.timer = undefined;
    const id = this.local.sessionId;
    if (!id) return;
    // Another tab may have refreshed the session since this timer was set, so the cookie's values
    // are copied in before expiry is judged.
    if (this.config.crossDomainSession) {
      const ref = this.readCookie();
      if (ref && ref.id === id) {
        this.local.sessionLastActivity = ref.tref;
        this.local.sessionMaxAgeMS = ref.ttl;
      }
    }
    if (this.expired) this.onSessionExpired(this.storedRef());
    else this.resetTimer();
  }

  private storedRef(): { id: string; t: number; ttl: number; sat: number } {
    return {
      id: this.local.sessionId,
      t: this.local.sessionLastActivity,
      ttl: this.local.sessionMaxAgeMS,
      sat: this.local.sessionStartedAt,
    };
  }

  private satFor(id: string): number {
    return this.local.sessionId === id ? this.local.sessionStartedAt : 0;
  }

  /**
   * The reported end is the moment the idle time ran out, not the moment it was noticed: activity
   * at 1,000,000 with a ttl of 300,000 gives 1,300,000. Without both values the current time is
   * used. An empty id sends no event.
   */
  private dispatchExpired(ref: { id: string; t: number; ttl: number; sat: number }): void {
    if (!ref.id) return;
    const detail: SessionExpiredDetail = {
      id: ref.id,
      reason: SessionEndReason.TIMEOUT,
      sessionStartAt: ref.sat,
      sessionEndAt: ref.t > 0 && ref.ttl > 0 ? ref.t + ref.ttl : Date.now(),
    };
    this.events.dispatchEvent(new CustomEvent(SessionServiceEventType.EXPIRED, { detail }));
  }

  /**
   * Listeners run synchronously, so they still find the old session in local data. Without a ref
   * the session ends with no event, and localOnly leaves the shared cookie for other tabs.
   * Clearing the flow makes the next refresh start afresh.
   */
  onSessionExpired(ref?: { id: string; t: number; ttl: number; sat: number }, localOnly = false): void {
    if (ref) this.dispatchExpired(ref);
    this.local.deleteSession();
    if (this.config.crossDomainSession && !localOnly) this.writeCookie("");
    this.flow = undefined;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private readCookie(): SessionRef | undefined {
    const raw = this.cookies.getAnalyticsSession();
    if (!raw) return undefined;
    try {
      // atob yields one character per byte, so the bytes are rebuilt and decoded as UTF-8 to undo
      // writeCookie. Broken base64 or JSON goes to the error hook, while valid JSON of the wrong
      // shape just counts as no session.
      const bytes = Uint8Array.from(atob(raw), (c) => c.charCodeAt(0));
      const v = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
      return isSessionRef(v) ? v : undefined;
    } catch (e) {
      this.ctx.dispatchErrorHook("Failed to deserialize session from cookie", e);
      return undefined;
    }
  }

  private writeCookie(json: string): void {
    try {
      // btoa accepts only characters up to 255, so the text is turned into UTF-8 bytes first. An
      // empty string stays empty, which the cookie service treats as a deletion.
      const value = json ? btoa(String.fromCharCode(...new TextEncoder().encode(json))) : "";
      this.cookies.setAnalyticsSession(value, { domain: this.config.cookieDomain });
    } catch (e) {
      this.ctx.dispatchErrorHook("Failed to serialize session to cookie", e);
    }
  }
}

/**
 * The strict comparison is the counterpart of the inclusive one in the expired getter, so a
 * session at its exact limit is dead in both.
 */
function isLive(ref: SessionRef, now: number): boolean {
  return ref.ttl === 0 || ref.tref + ref.ttl > now;
}
