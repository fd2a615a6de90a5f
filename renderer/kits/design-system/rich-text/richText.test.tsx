/*
 * Covers which input RichText shows, what the sanitiser removes from markup, and the style record
 * built from theme roles. The HTML cases check results synchronously, so the sanitiser's factory
 * must already be loaded when they run; otherwise the markup would come out empty.
 */
import { render } from "@testing-library/react";
import { RichText, richTextStyles, sanitizeHtml } from "@zuld/rich-text";
import { lightGrayMediumDensityTheme as light } from "@zuld/theme-data";
import { badValues, shippedThemes } from "../test-support/styleChecks.js";

const R = light.resolvedRoles;

describe("RichText", () => {
  it("with both inputs shows only the children; with neither an empty block", () => {
    const { container, rerender } = render(
      <RichText className="rt" dangerouslySetInnerHTML={{ __html: "<b>html</b>" }}>
        <span>kids</span>
      </RichText>,
    );
    expect(container.firstElementChild!.innerHTML).toBe("<span>kids</span>");
    expect(container.firstElementChild).toHaveClass("rt");
    rerender(<RichText />);
    expect(container.firstElementChild!.childNodes).toHaveLength(0);
  });

  it("inserts HTML only after sanitising it", () => {
    const { container } = render(
      <RichText
        dangerouslySetInnerHTML={{
          __html:
            '<p onclick="x()">Hi <a href="javascript:alert(1)">bad</a> <a href="https://ok.example" target="_blank">ok</a></p><script>alert(1)</script><img src=x onerror="alert(1)">',
        }}
      />,
    );
    const block = container.firstElementChild!;
    expect(block.querySelector("script")).toBeNull();
    expect(block.querySelector("p")).not.toHaveAttribute("onclick");
    expect(block.querySelector("img")).not.toHaveAttribute("onerror");
    const [bad, ok] = Array.from(block.querySelectorAll("a"));
    // A refused address costs the link its href, but the anchor and its text stay.
    expect(bad).not.toHaveAttribute("href");
    expect(ok).toHaveAttribute("href", "https://ok.example");
    // The markup carries no rel; the sanitiser's hook adds it because the target is _blank.
    expect(ok).toHaveAttribute("rel", "noopener noreferrer");
  });

  // Null means the href was dropped: tel and data schemes are refused, and so is "//host", which
  // starts with a slash like an app path but leads to another host.
  it.each([
    ["<a href='mailto:a@b.example'>m</a>", "mailto:a@b.example"],
    ["<a href='/help'>h</a>", "/help"],
    ["<a href='tel:123'>t</a>", null],
    ["<a href='//evil.example'>e</a>", null],
    ["<a href='data:text/html,x'>d</a>", null],
  ])("link rule for %s", (html, href) => {
    // Parsing the result again and reading the attribute gives the address as written, without
    // resolving "/help" against a base.
    const doc = new DOMParser().parseFromString(sanitizeHtml(html), "text/html");
    expect(doc.querySelector("a")!.getAttribute("href")).toBe(href);
  });
});

describe("richTextStyles", () => {
  it("a paragraph after a heading gets the medium top margin, other paragraphs none above", () => {
    const s = richTextStyles(R).richText as any;
    expect(s.p.margin).toBe(`0 0 ${R["density.spacings.small"]} 0`);
    expect(s["h1 + p, h2 + p, h3 + p"].margin).toBe(
      `${R["density.spacings.medium"]} 0 ${R["density.spacings.small"]} 0`,
    );
    const keys = Object.keys(s);
    // indexOf gives −1 for an absent key, so this also fails if the combined rule is gone.
    expect(keys.indexOf("h1 + p, h2 + p, h3 + p")).toBeGreaterThan(keys.indexOf("p"));
    expect(s.h2).toMatchObject({ fontSize: R["typography.h2.fontSize"], margin: 0, display: "block" });
    // The inner quotes and the backslash belong to the CSS value, where the escape stands for a
    // middle dot.
    expect(s["ul li"]["&::before"].content).toBe('"\\00B7"');
    expect(s.a.textDecoration).toBe("none");
    expect(s.a["&:focus"].outline).toBe(
      `solid ${R["textLink.focus.haloWidth"]} ${R["textLink.focus.haloColor"]}`,
    );
  });

  it("a missing role gives no value; shipped themes fill everything", () => {
    // With a role missing, the whole outline must be left out rather than hold the text
    // "undefined".
    expect((richTextStyles({}).richText as any).a["&:focus"].outline).toBeUndefined();
    for (const [, t] of shippedThemes) expect(badValues(richTextStyles(t.resolvedRoles))).toEqual([]);
  });
});
