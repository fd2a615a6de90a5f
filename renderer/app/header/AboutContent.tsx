/*
 * Lays out the text of the About box: the product line with version and year, the legal notices
 * with their links, the software attributions and the certification text. The attributions come
 * from a generated module as lists of licence groups. The page's own groups are drawn directly,
 * while those of the design-system kit and the main process get a titled bundle each; all of them
 * end in the same group markup, which looks up the licence text by the licence's name. Nothing
 * here keeps state or handles a click: AboutDialog catches the clicks on the links.
 */
import { css } from "@emotion/css";
import { TextLink } from "@zuld/text-link";
import {
  kitAttributions,
  licenceTexts,
  mainProcessAttributions,
  pageAttributions,
  type AttributionGroup,
} from "./attributions.generated.js";

const LEGAL = {
  terms: "https://www.velmora.com/legal/terms-of-use",
  privacy: "https://www.velmora.com/legal/privacy",
  trademarks: "https://www.velmora.com/legal/trademarks",
  patents: "https://www.velmora.com/legal/patents",
  cloud: "https://www.velmora.com/legal/cloud-and-desktop-components",
} as const;

/**
 * Long unbroken strings, such as addresses in a holder line, may break at any character instead of
 * widening the dialog.
 */
const block = css({ marginTop: "16px", overflowWrap: "anywhere" });
/**
 * Licence texts and notices are plain strings: `pre-wrap` keeps their own line breaks and
 * indentation, which HTML would otherwise collapse, and still wraps lines too long for the window.
 */
const licenceText = css({
  whiteSpace: "pre-wrap",
  fontFamily: "monospace",
  fontSize: "11px",
  marginTop: "8px",
});
const entry = css({ marginTop: "6px" });
// Links inside the text are told apart from it by more than their colour.
const inText = css({ "& a": { textDecoration: "underline" } });

/**
 * Draws one licence: its name, its packages with version and holders, and the licence text once at
 * the end, shared by all packages of the group. A package's own notice stays with that package and
 * is drawn only if it has one.
 */
function Group({ group }: { group: AttributionGroup }) {
  // A licence with no entry in `licenceTexts` still shows its name and packages; only the text
  // block at the end is left out.
  const text = licenceTexts[group.licence];
  return (
    <div className={block} data-licence={group.licence} data-testid="attribution-group">
      <p>
        <strong>{group.licence}</strong>
      </p>
      {group.packages.map((p) => (
        <div key={`${p.name}@${p.version}`} className={entry} data-package={p.name}>
          <strong>{`${p.name} ${p.version}`}</strong>
          <div>{p.holders}</div>
          {p.notice && (
            <div className={licenceText} data-notice>
              {p.notice}
            </div>
          )}
        </div>
      ))}
      {text && (
        <div className={licenceText} data-licence-text>
          {text}
        </div>
      )}
    </div>
  );
}

/** A part of the application shipped with its own packages: its heading, then its licence groups. */
function Bundle({ id, title, groups }: { id: string; title: string; groups: readonly AttributionGroup[] }) {
  // The groups are keyed by licence, so one list must not name the same licence twice. The same
  // licence in two bundles is fine, since React compares keys among siblings only.
  return (
    <div className={block} data-block={id} data-testid="attribution-block">
      <p>
        <strong>{title}</strong>
      </p>
      {groups.map((g) => (
        <Group key={g.licence} group={g} />
      ))}
    </div>
  );
}

/** The maker's legal notices and the licences of the packages the application ships. */
export function AboutContent({
  version,
  year = new Date().getFullYear(),
}: {
  version: string;
  /**
   * Left out, it is the current year at the time of drawing; a fixed value makes the text
   * independent of the clock.
   */
  year?: number;
}) {
  return (
    <div data-testid="about-content" className={inText}>
      <p>
        <strong>{`Trelvin ${version} © ${year} Velmora, Inc. All rights reserved.`}</strong>
      </p>
      <p className={block}>
        Your use of this offering is subject to the Velmora{" "}
        <TextLink link={LEGAL.terms}>Terms of Use</TextLink>.
      </p>
      <p className={block}>
        <strong>Privacy</strong> Velmora handles your personal data as described in its{" "}
        <TextLink link={LEGAL.privacy}>Privacy Statement</TextLink>.
      </p>
      <p className={block}>
        <strong>Trademarks</strong> Velmora, Trelvin, Brenlow and Kestrane are registered trademarks or
        trademarks of Velmora, Inc. See the <TextLink link={LEGAL.trademarks}>trademarks page</TextLink>. All
        other brand names, product names or trademarks belong to their respective holders.
      </p>
      <p className={block}>
        <strong>Patents</strong> This product is protected by patents; see the{" "}
        <TextLink link={LEGAL.patents}>patents page</TextLink>.
      </p>
      <p className={block}>
        <strong>Cloud and desktop components</strong> The product includes cloud and desktop components
        described on <TextLink link={LEGAL.cloud}>their page</TextLink>.
      </p>
      <p className={block}>
        <strong>Other trademarks, software credits and attributions</strong>
      </p>
      {pageAttributions.map((g) => (
        <Group key={g.licence} group={g} />
      ))}
      <Bundle id="design-system-kit" title="Design-system kit" groups={kitAttributions} />
      <Bundle id="main-process" title="Trelvin main process" groups={mainProcessAttributions} />
      <p className={block} data-testid="about-certification">
        <strong>Virtual desktop certification</strong> This version of Trelvin has been certified for use on a
        virtual-desktop platform.
      </p>
      <p className={block} data-testid="about-certification-disclaimer">
        Certification means only that the product passed the platform maker&apos;s compatibility tests. The
        platform maker gives no warranty for the product and does not support it; Velmora supports it under
        its Terms of Use.
      </p>
    </div>
  );
}
