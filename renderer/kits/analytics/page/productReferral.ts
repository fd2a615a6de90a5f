import { log } from "../common/logger.js";
import type { ProductFacet } from "../records/structs.js";

export const REFERRER_PARAMETERS = {
  yva_referrer_id: "REFERRER_ID",
  yva_referrer_name: "REFERRER_NAME",
  yva_referrer_session: "REFERRER_SESSION_ID",
  yva_referrer_version: "REFERRER_VERSION",
  yva_referrer_type: "REFERRER_TYPE",
  yva_referrer_code: "REFERRER_CODE",
} as const;

/** The product-referrer parameters another product put on the URL, by meta key; undefined when none. */
export function detectProductReferral(url: string): Record<string, string> | undefined {
  const params = new URL(url).searchParams;
  const out: Record<string, string> = {};
  for (const [param, key] of Object.entries(REFERRER_PARAMETERS)) {
    const v = params.get(param);
    if (v) out[key] = v;
  }
  const n = Object.keys(out).length;
  if (n === 0) return undefined;
  if (n < Object.keys(REFERRER_PARAMETERS).length) log.warn("Referrer is incomplete");
  return out;
}

/** This product's referrer parameters set on a URL that leads elsewhere. */
export function appendProductToURL(url: string, product: Pick<ProductFacet, "id" | "name" | "build_id">, sessionId?: string): string {
  const u = new URL(url);
  u.searchParams.set("yva_referrer_id", product.id);
  u.searchParams.set("yva_referrer_name", product.name);
  if (sessionId) u.searchParams.set("yva_referrer_session", sessionId);
  if (product.build_id) u.searchParams.set("yva_referrer_version", product.build_id);
  return u.toString();
}
