import { describe, expect, it } from "vitest";
import {
  BrowserFacetStruct,
  ContentFacetStruct,
  CoreFacetStruct,
  DomainFacetStruct,
  FacetsStruct,
  GroupOptionsStruct,
  OperationFacetStruct,
  ProductFacetStruct,
  UserFacetStruct,
  WaitForUserStateTimeoutMsStruct,
} from "./structs.js";
import type { z } from "zod";

const product = { id: "key", id_provider: "appkey", name: "Trelvin" };

describe("facet and option records", () => {
  it.each<[string, z.ZodTypeAny, unknown, boolean]>([
    ["facet set with an unknown facet", FacetsStruct, { widget: {} }, false],
    ["facet set with any {}", FacetsStruct, { any: {} }, true],
    ["any with a field", FacetsStruct, { any: { x: 1 } }, false],
    ["product cls", ProductFacetStruct, { ...product, id_provider: "cls" }, true],
    ["product unknown provider", ProductFacetStruct, { ...product, id_provider: "x" }, false],
    ["product meta with a number", ProductFacetStruct, { ...product, meta: { REFERRER_ID: 1 } }, false],
    ["product meta texts", ProductFacetStruct, { ...product, meta: { REFERRER_ID: "a", ADDIN_PARENT_ID: "b" } }, true],
    ["content translation X", ContentFacetStruct, { id: "1", type: "t", translation: "X" }, false],
    ["content without id", ContentFacetStruct, { type: "t" }, false],
    ["content translation T", ContentFacetStruct, { id: "1", type: "t", translation: "T", size: 0 }, true],
    ["domain with empty event_info", DomainFacetStruct, { name: "n", event_info: {}, schema_name: "s", schema_version: "1" }, false],
    ["domain filled", DomainFacetStruct, { name: "n", event_info: { a: 1 }, schema_name: "s", schema_version: "1" }, true],
    ["domain empty name", DomainFacetStruct, { name: "", event_info: { a: 1 }, schema_name: "s", schema_version: "1" }, false],
    ["group options hubUrn only", GroupOptionsStruct, { hubUrn: "u" }, false],
    ["group options groupId only", GroupOptionsStruct, { groupId: "g" }, true],
    ["group options empty groupId", GroupOptionsStruct, { groupId: "" }, false],
    ["wait 0", WaitForUserStateTimeoutMsStruct, 0, false],
    ["wait 30001", WaitForUserStateTimeoutMsStruct, 30_001, false],
    ["wait 1.5", WaitForUserStateTimeoutMsStruct, 1.5, false],
    ["wait 1", WaitForUserStateTimeoutMsStruct, 1, true],
    ["wait 30000", WaitForUserStateTimeoutMsStruct, 30_000, true],
    ["core facet extra field (open)", CoreFacetStruct, { device_id: "d", version: "3", sdk_version: "s", extra: 1 }, true],
    ["browser facet extra field (exact)", BrowserFacetStruct, { extra: 1 }, false],
    ["operation status S without progress", OperationFacetStruct, { id: "1", stage: "s", status: "S", type: "t" }, true],
    ["operation status Z", OperationFacetStruct, { id: "1", stage: "s", status: "Z", type: "t" }, false],
    ["user with a numeric attribute", UserFacetStruct, { info: [], properties: { a: 1 } }, false],
  ])("%s", (_name, struct, value, valid) => {
    expect(struct.safeParse(value).success).toBe(valid);
  });

  it("names its checks and keeps the fields of open records", () => {
    const r = GroupOptionsStruct.safeParse({ hubUrn: "u" });
    expect(!r.success && r.error.issues[0]!.message).toBe("GroupOptions");
    const d = DomainFacetStruct.safeParse({ name: "n", event_info: {}, schema_name: "s", schema_version: "1" });
    expect(!d.success && d.error.issues[0]!.message).toBe("Non-empty Object");
    expect(CoreFacetStruct.parse({ device_id: "d", version: "3", sdk_version: "s", extra: 1 })).toHaveProperty("extra", 1);
  });
});
