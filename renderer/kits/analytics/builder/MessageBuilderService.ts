/*
 * Turns a build request into one flat message ready for upload. Facets are gathered from the
 * caller, the fingerprint, the page, the shared context and custom callbacks, filtered while still
 * nested, then flattened onto a base record and masked. With consent settled, the record passes
 * the onMessageFilter hook and is returned; with consent pending, it is saved in the backlog
 * instead. Refusals come back as Error values, so a caller must test the result. The context is
 * read afresh on each build.
 */
import { EVENTS, type EventType } from "../common/events.js";
import { NoConsentError, PendingUserActionError } from "../common/errors.js";
import { log } from "../common/logger.js";
import { facetsCoercion, genGuid, timestamp } from "../common/sdkUtils.js";
import { get, isPlainObject } from "../common/utils.js";
import { SDK_AUTO_CAPTURE_KEY } from "../common/constants.js";
import type { ContextService } from "../context/ContextService.js";
import { FACET_STRUCTS, type ConsentMetric, type PageFacet, type UserFacet } from "../records/structs.js";
import { UserConsentStatus } from "../consent/status.js";
import type { MessageStorageService } from "../backlog/MessageStorageService.js";
import type { UrlMasker } from "../page/maskUrl.js";
import { passThroughFacetFilter, type FacetFilterLike } from "./facetFilter.js";
import { flattenFacetsIntoMessage } from "./flatten.js";

/**
 * An explicit consentMetric replaces the user's stored one and skips the opt-in test.
 * sessionEndTime isn't written to the message; it is only handed to custom facet callbacks.
 */
export interface BuildRequest {
  initiator?: string;
  eventType: EventType;
  facets?: Record<string, unknown>;
  consentMetric?: ConsentMetric[];
  autoCaptureContext?: Record<string, unknown>;
  session?: string;
  sessionEndTime?: number;
}

/**
 * Facet fields lie flat at the top level under prefixed names such as page_url, while the facets
 * array lists the names of the facets that were written.
 */
export type AnalyticsMessage = Record<string, unknown> & { event_id: string; facets: string[] };

/**
 * This case is returned as a plain Error, so the text is what tells it from the two consent
 * errors, which have classes of their own.
 */
export const FILTERED_OUT_MESSAGE = "The event is filtered out by whitelist filtering";

/**
 * Keys are type and scope joined without a separator, the way "M" and "C" would give "MC".
 * isAutoCaptured builds the same string, so both must change together. The paths use flattened
 * field names.
 */
const autoCaptureKeyPath: Record<string, string[]> = {
  [EVENTS.CLICK_COMPONENT.type + EVENTS.CLICK_COMPONENT.scope]: ["component_attributes", SDK_AUTO_CAPTURE_KEY],
  [EVENTS.SESSION_PAGE.type + EVENTS.SESSION_PAGE.scope]: ["page_properties", SDK_AUTO_CAPTURE_KEY],
};

/**
 * facetFilter is public and can be replaced after construction. It is used at two points:
 * filterFacets on the nested facets of an event, and doFilter for the rules a message filter
 * returns.
 */
export class MessageBuilderService {
  constructor(
    private readonly ctx: ContextService,
    private readonly storage: MessageStorageService,
    public facetFilter: FacetFilterLike = passThroughFacetFilter,
  ) {}

  /**
   * A refusal of consent returns before anything is gathered or stored. A pending decision goes
   * through the whole build, so the held record is complete, and skips just the message filter.
   */
  async buildMsg(req: BuildRequest): Promise<AnalyticsMessage | Error> {
    const [deviceTime, zone] = timestamp(new Date(), {
      onError: (e) => this.ctx.dispatchErrorHook("Invalid device time generated", e),
    });
    // Only null and undefined fall through to the context. A caller that passes an empty session
    // gets a message without session_id.
    const sessionId = req.session ?? this.ctx.context.session_id ?? "";
    const given = facetsCoercion(req.facets ?? {});
    const user = this.collectUserFacet(req.consentMetric);
    if (user instanceof NoConsentError) return user;

    // The order of these assignments sets both precedence and the order of facets in the message.
    // Caller facets come first, but browser and device replace any the caller gave, and so does a
    // settled user.
    const facets: Record<string, unknown> = { ...given };
    if (!(user instanceof PendingUserActionError)) facets.user = user;
    facets.browser = this.ctx.fingerprint.browserFacet(zone || undefined);
    facets.device = this.ctx.fingerprint.deviceFacet(this.ctx.context);
    // The caller's page facet is passed in and not overwritten, so getPageFacet can combine its
    // fields with the detected ones.
    facets.page = this.ctx.getPageFacet(given.page as PageFacet | undefined);
    // Context facets only fill names that are absent, so a caller's product wins over the shared
    // one. The test is for the key, so a name present with an undefined value also blocks the
    // context.
    for (const [name, facet] of Object.entries(this.ctx.context.facets)) if (!(name in facets)) facets[name] = facet;
    // Must come after the other sources, because a callback is skipped for a facet that already
    // has a value and may be given a copy of the page facet.
    this.customizeFacets(req.eventType, facets, req.autoCaptureContext, req.sessionEndTime);

    // Runs before the record is created and stored, so a filtered event gets no event_id and never
    // reaches the backlog, even with consent pending.
    const filtered = this.facetFilter.filterFacets(req.eventType, facets);
    if (!filtered) return new Error(FILTERED_OUT_MESSAGE);

    const record = this.createRecord(req.eventType, sessionId, deviceTime);
    flattenFacetsIntoMessage(record, filtered);
    // Needs the flattened names, so it follows flattening. It must also precede the save and the
    // message filter, or the stored copy and the hook would see unmasked URLs.
    this.maskMessage(record);
    if (user instanceof PendingUserActionError) {
      // Awaited so that the event is stored by the time the caller receives the pending error. The
      // hook after it is not awaited and can finish later.
      await this.storage.save(record, req.initiator, "consent");
      void this.ctx.dispatchHook("track_backlog", record);
      return user;
    }
    return this.applyFilter(record);
  }

  /**
   * Key order here is the order on the wire. The core facet is spread first, so a fixed field such
   * as status wins over one of the same name.
   */
  private createRecord(eventType: EventType, sessionId: string, deviceTime: string): AnalyticsMessage {
    const def = EVENTS[eventType];
    const c = this.ctx.context;
    const record: Record<string, unknown> = {
      ...c.coreFacet,
      status: "OK",
      event_id: genGuid(),
      type: def.type,
      scope: def.scope,
      cur_service_id: c.cur_service_id,
      cur_service_name: c.cur_service_name,
      module_name: "TRV",
      method_name: "/upload",
      facets: [],
    };
    if (sessionId) record.session_id = sessionId;
    if (deviceTime) record.device_time = deviceTime;
    // Reported only when both are empty; if one is missing, that field is just left out. The
    // record is returned in either case.
    if (!sessionId && !deviceTime) this.ctx.dispatchErrorHook("Invalid session_id or device_time encountered");
    return record as AnalyticsMessage;
  }

  /**
   * Decides in a fixed order: no user info is pending even with an explicit metric; an explicit
   * metric is then accepted as given; after that the stored metric decides. For example, optIn
   * null is pending, false is a refusal and true returns the user.
   */
  collectUserFacet(consentMetric?: ConsentMetric[]): UserFacet | PendingUserActionError | NoConsentError {
    try {
      // Called before the user facet is read, so preferences it updates synchronously count for
      // this event. It isn't awaited, and a throw is logged without stopping the build.
      this.ctx.context.callback.onSyncExternalPreferences?.();
    } catch (e) {
      log.debug("onSyncExternalPreferences failed", e);
    }
    const user = this.ctx.context.facets.user;
    if (!user?.info) return new PendingUserActionError();
    // The spread makes a new object, so the metric given for one event doesn't leak into the
    // shared context.
    if (consentMetric) return { ...user, consent_metric: consentMetric };
    if (!user.consent_metric) return new PendingUserActionError();
    const status = UserConsentStatus.fromPreferences(user.consent_metric);
    if (status.code === status.PENDING_USER_ACTION) return new PendingUserActionError();
    if (status.code === status.USER_OPT_OUT) return new NoConsentError();
    return user;
  }

  customizeFacets(
    eventType: EventType,
    facets: Record<string, unknown>,
    captureContext?: Record<string, unknown>,
    sessionEndTime?: number,
  ): void {
    const byType = this.ctx.context.callback.customFacets.get(eventType) as Map<string, (...a: unknown[]) => unknown> | undefined;
    if (!byType || !(byType instanceof Map)) return;
    // The page is cloned so a callback can't change the facet being built. The capture context is
    // spread last, so its own page entry would win. Without one, callbacks get undefined as first
    // argument.
    const arg = captureContext ? { page: structuredClone(facets.page), ...captureContext } : undefined;
    for (const [name, callback] of byType) {
      // Only null and undefined count as missing; a facet of 0 or empty text would still keep its
      // callback from running.
      if (facets[name] !== undefined && facets[name] !== null) {
        log.debug(`${name} facet exists, ignore its custom callback for event ${eventType}`);
        continue;
      }
      try {
        const value = callback(arg, { sessionEndTime });
        // A name without a schema leaves parsed undefined, which takes the warning branch, so its
        // value is never stored. The schema's own output is kept and not the raw return value.
        const struct = FACET_STRUCTS[name as keyof typeof FACET_STRUCTS];
        const parsed = struct?.safeParse(value);
        if (parsed?.success) facets[name] = parsed.data;
        else log.warn(`Type error for ${name} facet callback result`, parsed?.error);
      } catch (e) {
        log.warn(`There is error when calling ${name} facet callback for event ${eventType}`, e);
      }
    }
  }

  /** Puts a later user's facets on a held record (the backlog after consent). */
  restoreUser<T extends Record<string, unknown>>(record: T, f: { alias?: unknown; group?: unknown; user?: unknown }): T {
    const facets: Record<string, unknown> = {};
    // Absent entries are skipped so they can't blank fields already on the record. Those present
    // overwrite fields of the same name, and the record passed in is itself changed.
    for (const k of ["alias", "group", "user"] as const) if (f[k] !== undefined && f[k] !== null) facets[k] = f[k];
    return flattenFacetsIntoMessage(record, facets);
  }

  maskMessage<T extends Record<string, unknown>>(record: T): T {
    const masker = this.ctx.context.callback.maskUrlComponents as UrlMasker | undefined;
    if (typeof masker !== "function") return record;
    const r = record as Record<string, unknown>;
    // The masker needs a full URL, so a bare query gets a throwaway base and only the search part
    // is read back: "?token=abc&q=1" can become "?token=****&q=1".
    const maskQuery = (search: string) => masker(`https://mask.invalid/${search}`).search;
    if (typeof r.page_url === "string" && r.page_url) r.page_url = masker(r.page_url).href;
    if (typeof r.page_search === "string" && r.page_search) r.page_search = maskQuery(r.page_search);
    const props = r.page_properties as Record<string, unknown> | undefined;
    if (props && typeof props.page_url_params === "string" && props.page_url_params) {
      props.page_url_params = maskQuery(props.page_url_params);
    }
    if (typeof r.page_referrer === "string" && r.page_referrer) {
      try {
        r.page_referrer = masker(r.page_referrer).href;
      } catch {
        // An unparsable referrer stays as it is.
      }
    }
    return record;
  }

  isAutoCaptured(record: Record<string, unknown>): boolean {
    const path = autoCaptureKeyPath[`${String(record.type)}${String(record.scope)}`];
    return !!path && !!get(record, path);
  }

  /**
   * The group is the text before the first underscore: user_consent_metric belongs to "user", but
   * provider_name doesn't. Every requested key gets a group, even an empty one, and filterBy
   * relies on that when it looks them up.
   */
  groupEntriesByFacetKey(record: Record<string, unknown>, keys: readonly string[]) {
    const excludedEntries: [string, unknown][] = [];
    const filterEntries = new Map<string, Record<string, unknown>>();
    for (const k of keys) filterEntries.set(k, {});
    for (const [field, value] of Object.entries(record)) {
      const key = field.split("_")[0]!;
      const group = filterEntries.get(key);
      if (group) group[field] = value;
      else excludedEntries.push([field, value]);
    }
    return { excludedEntries, filterEntries };
  }

  /**
   * The hook sees a clone on request, so it can't edit the message directly; only a plain
   * filtering object has an effect. If the hook or the filtering throws, the message is sent on
   * unfiltered and the error is reported.
   */
  applyFilter(record: AnalyticsMessage): AnalyticsMessage {
    const hook = this.ctx.context.callback.onMessageFilter;
    if (typeof hook !== "function") return this.noFilter(record);
    try {
      const metric = (record.user_consent_metric ?? []) as ConsentMetric[];
      const result = hook({
        autoCaptured: this.isAutoCaptured(record),
        getEventData: () => structuredClone(record),
        userConsentPreferences: Object.fromEntries(metric.map((m) => [m.consentId, m.optIn])),
      }) as { filtering?: Record<string, unknown> } | undefined;
      if (!result || !isPlainObject(result.filtering)) return this.noFilter(record);
      return this.filterBy(record, result.filtering);
    } catch (e) {
      log.error("Error applying filter to messages", e);
      this.ctx.dispatchErrorHook("MessageBuilderService - onMessageFilter callback error", e);
      return record;
    }
  }

  private noFilter(record: AnalyticsMessage): AnalyticsMessage {
    log.debug("MessageBuilderService - No additional facet filtering applied");
    return record;
  }

  /**
   * Builds a new object: fields of unnamed facets are copied first, so the named ones move to the
   * end. reference_list is taken out beforehand because it is input for the rules and not a facet.
   */
  private filterBy(record: AnalyticsMessage, filtering: Record<string, unknown>): AnalyticsMessage {
    const { reference_list: referenceList, ...specs } = filtering;
    const keys = Object.keys(specs);
    const { excludedEntries, filterEntries } = this.groupEntriesByFacetKey(record, keys);
    const out: Record<string, unknown> = Object.fromEntries(excludedEntries);
    for (const key of keys) {
      const spec = specs[key];
      const entries = filterEntries.get(key)!;
      // ".*" keeps the whole group and an array runs its rules in turn, each on what the last one
      // left, so an empty array keeps everything. Any other value, such as device: "x", drops the
      // group.
      let kept: Record<string, unknown> = {};
      if (spec === ".*") kept = entries;
      else if (Array.isArray(spec)) {
        kept = entries;
        for (const rule of spec as { output?: unknown }[]) {
          kept = this.facetFilter.doFilter(kept, rule?.output, referenceList as Record<string, unknown> | undefined);
        }
      }
      Object.assign(out, kept);
    }
    return out as AnalyticsMessage;
  }
}
