/*
 * Downloads the whitelist for the current product and applies it to the facets of outgoing events.
 * Setup checks the product, fetches with an address and headers built from the context, and stores
 * the entries that are complete and not expired. Filtering reads that stored list: with the option
 * off, for other event types or with no entries, facets come back untouched. Failed fetches go to
 * the error hook instead of throwing.
 */
import { SDK_VERSION, SERVERS } from "../common/constants.js";
import { EVENTS, type EventType } from "../common/events.js";
import { log } from "../common/logger.js";
import type { ContextService } from "../context/ContextService.js";
import type { RestService } from "../transport/RestService.js";
import type { FacetFilterLike } from "../builder/facetFilter.js";
import { doFilter, doWhitelistFiltering, FILTERED_FACETS, type WhitelistEntry } from "./whitelist.js";

/** Fetches and holds the product's whitelist; filters the facets of each event with it. */
export class FacetFilterService implements FacetFilterLike {
  facetFilterData?: WhitelistEntry[];

  constructor(
    private readonly ctx: ContextService,
    private readonly rest: RestService,
  ) {}

  /**
   * Read anew on each use, so a product set later in the context is seen.
   */
  private get product() {
    return this.ctx.context.facets.product;
  }

  /**
   * A missing part leaves an empty place, as in "/r/b", which is why setup validates the product
   * first.
   */
  get whitelistKey(): string {
    const p = this.product;
    return [p?.line_name, p?.release_id, p?.build_id].join("/");
  }

  get whitelistUrl(): string {
    return `${SERVERS[this.ctx.context.config.env].whitelist}/${this.whitelistKey}`;
  }

  get headers(): Record<string, string> {
    const p = this.product;
    const h: Record<string, string | undefined> = {
      "vlmr-yvapa-product_build_id": p?.build_id,
      "vlmr-yvapa-product_name": p?.name,
      "vlmr-yvapa-sdk_version": SDK_VERSION,
      "vlmr-yvapa-device_id": this.ctx.context.coreFacet.device_id,
    };
    // Headers with an empty or undefined value are left out.
    return Object.fromEntries(Object.entries(h).filter((e): e is [string, string] => !!e[1]));
  }

  validateProduct(): boolean {
    const p = this.product;
    return !!(p?.line_name && p.release_id && p.build_id);
  }

  async setup(): Promise<void> {
    log.debug("BEGIN Initialize Facet Filtering Manager");
    if (!this.validateProduct()) log.warn("Invalid product for Facet Filtering", this.product);
    else await this.fetch();
    log.debug("END Initialize Facet Filtering Manager");
  }

  async fetch(): Promise<void> {
    log.debug("Fetch Facet Filtering Data");
    const url = this.whitelistUrl;
    try {
      const res = await this.rest.doGetWhitelist(url, this.headers);
      log.debug("RESULT", url, res.data);
      // A reply without data changes nothing and isn't reported.
      if (res.data !== undefined && !this.load(res.data)) this.ctx.dispatchErrorHook("Malformed data received from the server");
    } catch (e) {
      this.ctx.dispatchErrorHook("Error when fetch whitelist", e);
    }
  }

  /**
   * Answers whether usable entries are held afterwards. Data that isn't an array leaves the
   * earlier list in place, so the answer can still be true.
   */
  load(data: unknown): boolean {
    log.debug("Loaded whitelistData", data);
    if (Array.isArray(data)) {
      const now = Date.now();
      // A negative expiration never runs out; others are compared in milliseconds, and one equal
      // to now still counts.
      this.facetFilterData = (data as Partial<WhitelistEntry>[]).filter(
        (e): e is WhitelistEntry =>
          !!e &&
          e.version !== undefined &&
          typeof e.expiration === "number" &&
          (e.expiration < 0 || e.expiration >= now) &&
          !!e.experiment_dashboard_id &&
          !!e.experiment_collection_id &&
          !!e.filtering,
      );
    }
    return !!this.facetFilterData?.length;
  }

  /**
   * Undefined means that nothing was kept; the same object back means that no filtering took
   * place.
   */
  doWhitelistFiltering(eventType: EventType, facets: Record<string, unknown>): Record<string, unknown> | undefined {
    if (!this.ctx.context.config.facetBasedFiltering) return facets;
    if (!(FILTERED_FACETS as readonly string[]).includes(EVENTS[eventType].facet)) {
      log.debug("SKIP whitelist filtering for", eventType);
      return facets;
    }
    if (!this.facetFilterData?.length) {
      log.debug("SKIP whitelist filtering because of no whitelist data");
      return facets;
    }
    const result = doWhitelistFiltering(facets, this.facetFilterData);
    log.debug("FILTERING Result", eventType, facets, this.facetFilterData, result);
    return result;
  }

  /**
   * The cast checks nothing: with filtering on, the name must be a key of EVENTS.
   */
  filterFacets(eventType: string, facets: Record<string, unknown>): Record<string, unknown> | undefined {
    return this.doWhitelistFiltering(eventType as EventType, facets);
  }

  doFilter(entries: Record<string, unknown>, output: unknown, referenceList?: Record<string, unknown>): Record<string, unknown> {
    // Calls the imported function, not this method. A result that isn't an object becomes an empty
    // one.
    const kept = doFilter(entries, output, referenceList);
    return kept && typeof kept === "object" ? (kept as Record<string, unknown>) : {};
  }
}
