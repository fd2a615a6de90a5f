import { getHeadersFromContext, type RequestTrace } from "../session/trace.js";

/** The request's headers in wire order (a `Headers` object would sort them). */
export function buildWireHeaders(
  trace: RequestTrace,
  o: { bearerToken?: string; contentType?: string; eventId?: string } = {},
): [string, string][] {
  const h = getHeadersFromContext(trace);
  if (o.bearerToken) h.push(["Authorization", `Bearer ${o.bearerToken}`]);
  if (o.contentType) h.push(["Content-Type", o.contentType]);
  if (o.eventId) h.push(["QTX-Event-Id", o.eventId]);
  return h;
}
