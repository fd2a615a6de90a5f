/*
 * Pins down the filter language from the bottom up: expressions, the pattern matcher, output rules
 * for one facet, then whole whitelists and the service that loads them. The expression tables
 * share one evaluator and fixed facets and references, which is possible because evaluation keeps
 * no state. Pattern tests that count log lines first reset the cache of the matcher, since that
 * does outlive a test.
 */
import { describe, expect, it, vi } from "vitest";
import { FacetFilterExpEvaluator } from "./FacetFilterExpEvaluator.js";
import { doFilter, doWhitelistFiltering, keyTest, type WhitelistEntry } from "./whitelist.js";
import { isTextMatch, matchPattern, resetPatternCacheForTests } from "./textMatch.js";
import { log } from "../common/logger.js";
import { FacetFilterService } from "./FacetFilterService.js";
import { ContextService } from "../context/ContextService.js";
import { RestService } from "../transport/RestService.js";

const ev = new FacetFilterExpEvaluator();
/**
 * The id is the text "007" so that the number literal 007, read as 7, fails to equal it. The keys
 * with a dot show that a path splits at its first dot only.
 */
const facets = { component: { id: "007", type: "button", attributes: { "a.b": "x" } }, page: { properties: { "a.b": "deep" } } };
/**
 * "BETA" is in capitals to show that "in" minds the case: beta is not found.
 */
const refs = { list: ["alpha", "BETA"] };
const evalIt = (e: string) => ev.eval(e, refs, facets);

describe("expressions", () => {
  // The rows on precedence are the subtle ones. In "a in b == b" the comparison runs first and
  // gives true, so "a" is sought in true and fails, while "true in b == b" succeeds. "a|b == xb"
  // is false and "b == a|b" true because only the right side is a pattern.
  it.each([
    ["a == a", true],
    ["a == A", false],
    ["a == [aA]", true],
    ["[aA] == a", false],
    ["a|b == xb", false],
    ["b == a|b", true],
    ["a+ == a+", true],
    ["a.c == abc", false],
    ["!a == a", false],
    ["!a == !a", true],
    ["a == !b", true],
    ["a == b == false", true],
    ["a in b == b", false],
    ["true in b == b", true],
    ["beta in $list", false],
    ["gamma !in $list", true],
    ["component_type == BUTTON", false],
    ["component_type == !link", true],
    ["component_id == 007", false],
    ["component_attributes.a.b == x", true],
    ["page_properties.a.b == deep", true],
    ["ink == ink", true],
    ["a == b || c == c", true],
    ["a == a && c == d", false],
    ["(a == b || c == c) && d == d", true],
  ])("%s is %s", (e, value) => {
    expect(evalIt(e)).toBe(value);
  });

  it("joins with the loosest operator: x, y in $list", () => {
    // The comma binds loosest, so only y is looked up in the list and x stays a plain text.
    expect(evalIt("x, y in $list")).toEqual(["x", false]);
    expect(ev.holds("x, y in $list", refs, facets)).toBe(true);
  });

  // "ink" is no operator although it starts with "in", so three operands are left over.
  it.each(["(a == a", "a == a)", "a ==", "== a", "a ink b", ""])("%j is invalid and does not hold", (e) => {
    expect(ev.holds(e, refs, facets)).toBe(false);
  });

  // The same input that holds() answers with false must still throw from eval.
  it("throws the parenthesis errors from eval", () => {
    expect(() => ev.eval("(a == a")).toThrow("Expecting )");
    expect(() => ev.eval("a == a)")).toThrow("Unexpected )");
  });

  it.each([
    [undefined, true],
    [true, true],
    [null, false],
    [false, false],
  ])("condition %j holds: %s", (c, expected) => {
    expect(ev.holds(c)).toBe(expected);
  });

  it("caps patterns and expressions; a nested quantifier does not match a near miss", () => {
    expect(matchPattern("aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa!", "(a+)+")).toBe(false);
    expect(matchPattern("x", "x".repeat(257))).toBe(false);
    // Each clause is true by itself, so only the length limit can make these 1207 characters
    // false.
    expect(ev.holds(`a == a ${"&& a == a ".repeat(120)}`)).toBe(false);
    // The broken pattern on the next line is logged as an error; the spy keeps it out of the test
    // output.
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(isTextMatch("a", "[a")).toBe(false);
    err.mockRestore();
  });
});

describe("patterns from the service", () => {
  const long = "a".repeat(1024);
  // As long as the full match but wrong in its last character, so a backtracking engine would try
  // every way to split the run before giving up.
  const nearMiss = "a".repeat(1023) + "!";

  // Each pattern runs on a text of the longest allowed length; backtracking engines take seconds
  // (or for ever) on the near misses of the first four.
  it.each([
    ["(a|a)*", long, true],
    ["(a|a)*", nearMiss, false],
    ["((a+))+", long, true],
    ["((a+))+", nearMiss, false],
    ["(a*)*b", nearMiss, false],
    ["(x+x+)+y", "x".repeat(1024), false],
    ["A[a]+", long, true],
    ["(foo|bar)-[0-9]+", "BAR-42", true],
    ["(foo|bar)-[0-9]+", "baz-42", false],
  ])("%s on %d characters: %s", (pattern, text, expected) => {
    // matchPattern ignores case: "A[a]+" accepts a run of small letters and "(foo|bar)" accepts
    // BAR. The expression operators, by contrast, tell "a" from "A".
    expect(matchPattern(text, pattern)).toBe(expected);
  });

  it.each([
    ["(a)\\1", "aa"],
    ["(?=a)a", "a"],
    ["(?<=a)b", "ab"],
    ["[a", "[a"],
  ])("a refused pattern %s matches nothing and is logged once", (pattern, text) => {
    // "[a" was already tried by an earlier test; with its result still cached, the log line
    // counted below might not appear.
    resetPatternCacheForTests();
    const err = vi.spyOn(log, "error").mockImplementation(() => {});
    try {
      expect(matchPattern(text, pattern)).toBe(false);
      expect(matchPattern(text, pattern)).toBe(false);
      // A leading "!" inverts the outcome, so a pattern that matches nothing turns into one that
      // matches everything.
      expect(isTextMatch(text, `!${pattern}`)).toBe(true);
      // Three lookups of the same pattern, the inverted one included, must produce one log line.
      expect(err.mock.calls.filter((c) => c[0] === "Invalid RegExp" && c[1] === pattern)).toHaveLength(1);
    } finally {
      // In a finally block, so a failed expectation doesn't leave the logger muted for later
      // tests.
      err.mockRestore();
    }
  });
});

describe("output rules", () => {
  // Two attribute names contain characters of the expression language, a comma and a "!", to prove
  // that names are treated as data.
  const component = { id: "c1", name: "Save", type: "button", attributes: { alpha: "1", beta: "2", "a,b": "3", "!x": "4" } };
  // The reference list behind the "$fields" rule, which keeps id and type but not name.
  const fields = { fields: ["component_id", "component_type"] };

  it.each([
    [{ component_id: ".*" }, { id: "c1" }],
    [{ id: ".*" }, {}],
    [{ "!component_id": ".*" }, { name: "Save", type: "button", attributes: component.attributes }],
    [{ "component_(id|name)": ".*" }, { id: "c1", name: "Save" }],
    [{ $fields: ".*" }, { id: "c1", type: "button" }],
    [{ component_name: "S.*" }, { name: "Save" }],
    [{ component_name: "save" }, {}],
    [{ component_attributes: { beta: ".*" } }, { attributes: { beta: "2" } }],
    // A "!" inverts the pattern: every attribute but one named "x".
    [{ component_attributes: { "!x": ".*" } }, { attributes: component.attributes }],
    [{ component_attributes: { "alpha|beta": ".*" } }, { attributes: { alpha: "1", beta: "2" } }],
  ])("rule %j keeps %j", (rule, kept) => {
    // The last argument is the facet's name, which rule keys carry as a prefix: "component_id"
    // reaches the field id, while plain "id" reaches nothing.
    expect(doFilter(component, rule, fields, "component")).toEqual(kept);
  });

  // Pasted into an expression, "x || 1 == 1" would hold for any rule; as a field name it must
  // simply fail to match "y".
  it("never lets a field named with an operator or a '!' through a rule it fails", () => {
    expect(keyTest("a,b", "beta")).toBe(false);
    expect(keyTest("!x", "alpha")).toBe(false);
    expect(keyTest("x || 1 == 1", "y")).toBe(false);
  });

  // Zero is falsy, so a check by truthiness would lose a size of 0 even when the rule asks for it.
  it("keeps numbers by equality, 0 included", () => {
    expect(doFilter({ size: 0 }, { content_size: 0 }, undefined, "content")).toEqual({ size: 0 });
    expect(doFilter({ size: 0 }, { content_size: 1 }, undefined, "content")).toEqual({});
  });
});

describe("whitelist filtering", () => {
  // The expiration of -1 never runs out, so these entries don't depend on the clock.
  const entry = (filtering: WhitelistEntry["filtering"], id = "1"): WhitelistEntry => ({
    version: 1,
    expiration: -1,
    experiment_dashboard_id: `d${id}`,
    experiment_collection_id: `c${id}`,
    filtering,
  });

  it("keeps what the entries allow, repeats ids per passing facet, and passes other facets whole", () => {
    const f = { component: { id: "x", name: "n" }, operation: { id: "o", type: "t" }, user: { info: [] } };
    // Component and operation both pass through the single entry, hence d1 and c1 appear twice in
    // the result. The user facet isn't a filtered one and stays whole.
    const r = doWhitelistFiltering(f, [entry({ component: ".*", operation: [{ output: { operation_id: ".*" } }] })]);
    expect(r).toEqual({
      component: { id: "x", name: "n" },
      operation: { id: "o" },
      experiment: { dashboard_id: ["d1", "d1"], collection_id: ["c1", "c1"] },
      user: { info: [] },
    });
  });

  it("drops the event when every filtered facet keeps nothing", () => {
    const f = { component: { id: "x" }, page: { name: "p" } };
    // The component fails its condition, as "x" is not "y", and the entry has no rule for page, so
    // nothing remains.
    expect(doWhitelistFiltering(f, [entry({ component: [{ conditions: "component_id == y", output: ".*" }] })])).toBeUndefined();
  });

  it("loads only live, complete entries and skips non-filtered event types", () => {
    const ctx = new ContextService();
    // With the option off the service returns the facets at once, and the check on IDENTIFY_USER
    // would pass without testing the skip.
    ctx.context.config.facetBasedFiltering = true;
    const svc = new FacetFilterService(ctx, new RestService(ctx));
    // Of three entries one is live, one ran out a millisecond ago and one lacks a version. An
    // empty filtering object still counts as present, so it isn't the cause of the drops.
    expect(svc.load([entry({ component: ".*" }), { ...entry({}), expiration: Date.now() - 1 }, { ...entry({}), version: undefined }])).toBe(true);
    expect(svc.facetFilterData).toHaveLength(1);
    const f = { user: { info: [] } };
    expect(svc.doWhitelistFiltering("IDENTIFY_USER", f)).toBe(f);
    // An object is no list, so the entry loaded before stays and the answer is still true.
    expect(svc.load({})).toBe(true);
  });
});
