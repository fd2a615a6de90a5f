/*
 * Renders the frame into a test document and checks column sizes, which theme reaches which
 * context, how a locale picks its text table, and what the shell shows without a frame. Before
 * each test console.error becomes a silent spy, so locale complaints can be counted, and the list
 * shared by the probes is emptied. The probe adds the translation value it sees at each render,
 * which lets tests compare tables by identity. The cache inside getLocaleTable is not cleared
 * between tests, so no test may count on a locale being loaded for the first time.
 */
import type { MockInstance } from "vitest";
import { render, screen } from "@testing-library/react";
import { useContext } from "react";
import { ThemeContext } from "@zuld/theme-context";
import { darkBlueMediumDensityTheme as dark, lightGrayMediumDensityTheme as light } from "@zuld/theme-data";
import { ApplicationHome } from "./ApplicationHome.js";
import { getLocaleTable } from "../i18n/getLocaleTable.js";
import { HomeI18nContext, type HomeI18nValue } from "../i18n/HomeI18nContext.js";
import { createTextTable } from "../i18n/textTable.js";
import { ErrorPage } from "../errors/ErrorPage.js";
import { HomeThemeContext } from "../theme/HomeThemeContext.js";
import { Typography } from "../theme/builds.js";
import { Surface } from "./Surface.js";

/**
 * Filled in render order: with several probes in one tree, index 0 belongs to the first frame and
 * at(-1) to the latest render.
 */
const seen: HomeI18nValue[] = [];
/**
 * Records during render, so a rerender adds another entry; outside a frame it records nothing and
 * shows "none".
 */
function I18nProbe() {
  const value = useContext(HomeI18nContext);
  if (value) seen.push(value);
  return <span data-testid="locale">{value ? value.locale : "none"}</span>;
}

/**
 * Searches the whole document and takes the first match, so it suits tests that render a single
 * frame.
 */
const column = (part: string) => document.querySelector(`[data-home-part="${part}"]`)!;

describe("ApplicationHome", () => {
  let errors: MockInstance<(...args: unknown[]) => void>;
  beforeEach(() => {
    seen.length = 0;
    errors = vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());

  it("lays out a 238 px left column beside a content column of at least 600 px", () => {
    render(
      <ApplicationHome theme={dark} navigation={<nav>nav</nav>}>
        <p>content</p>
      </ApplicationHome>,
    );
    const left = getComputedStyle(column("left-column"));
    expect([left.width, left.minWidth, left.maxWidth]).toEqual(["238px", "238px", "238px"]);
    expect(getComputedStyle(column("content-column")).minWidth).toBe("600px");
    expect(column("left-column")).toHaveTextContent("nav");
    expect(column("content-column")).toHaveTextContent("content");
  });

  // ApplicationHome hands its theme to HomeThemeContext alone, so with no outer Provider the
  // page's ThemeContext answers its default, the light theme.
  it("gives its own theme to shell components and none to the page's", () => {
    render(
      <ApplicationHome theme={dark}>
        <HomeThemeContext.Consumer>
          {(t) => <i data-testid="shell">{t.metadata.id}</i>}
        </HomeThemeContext.Consumer>
        <ThemeContext.Consumer>{(t) => <i data-testid="page">{t.metadata.id}</i>}</ThemeContext.Consumer>
      </ApplicationHome>,
    );
    expect(screen.getByTestId("shell")).toHaveTextContent("zuld-dark-blue-medium-density");
    expect(screen.getByTestId("page")).toHaveTextContent("zuld-light-gray-medium-density");
  });

  it.each([
    ["empty", ""],
    ["absent", undefined],
  ])('a %s locale gives the context "en" and the en table', (_name, locale) => {
    render(
      <ApplicationHome theme={light} locale={locale}>
        <I18nProbe />
      </ApplicationHome>,
    );
    expect(seen.at(-1)!.locale).toBe("en");
    // toBe compares identity: both falsy locales must end at the one cached table, not at an equal
    // copy.
    expect(seen.at(-1)!.T).toBe(getLocaleTable("en"));
    expect(errors).not.toHaveBeenCalled();
  });

  it("an unknown locale logs on every call, keeps its id and shows the English texts", () => {
    const { rerender } = render(
      <ApplicationHome theme={light} locale="xx">
        <I18nProbe />
        <ErrorPage title="t" onClick={() => {}} />
      </ApplicationHome>,
    );
    // The second render calls getLocaleTable again; "xx" is never cached under its own id, so it
    // is reported again and the count becomes 2.
    rerender(
      <ApplicationHome theme={light} locale="xx">
        <I18nProbe />
        <ErrorPage title="t" onClick={() => {}} />
      </ApplicationHome>,
    );
    const invalid = errors.mock.calls.filter(([m]) => m === "Invalid locale value: xx");
    expect(invalid).toHaveLength(2);
    expect(screen.getByTestId("locale")).toHaveTextContent("xx");
    expect(screen.getByRole("button", { name: "Refresh" })).toBeInTheDocument();
    // This lookup logs once more, so it comes after the count was taken.
    expect(getLocaleTable("xx")).toBe(getLocaleTable("en"));
  });

  it('"da" loads without an error and holds none of the shell\'s keys', () => {
    render(
      <ApplicationHome theme={light} locale="da">
        <I18nProbe />
      </ApplicationHome>,
    );
    expect(errors).not.toHaveBeenCalled();
    // translate answers the key itself when the table lacks it, so equality here proves that the
    // text is missing.
    for (const key of [
      "ERRORPAGE.REFRESH",
      "ERRORPAGE.UNEXPECTED_ERROR",
      "NOT_SIGNED_IN_PAGE.SIGN_IN_MSG",
      "NOT_SIGNED_IN_PAGE.SIGN_IN_DESC",
      "NOT_SIGNED_IN_PAGE.SIGN_IN",
    ])
      expect(seen.at(-1)!.T.translate(key)).toBe(key);
  });

  it("two frames of one locale share one table; a frame with mdtext uses it and loads none", () => {
    const mdtext = createTextTable({ ERRORPAGE: { REFRESH: "Reload" } });
    render(
      <>
        <ApplicationHome theme={light} locale="de">
          <I18nProbe />
        </ApplicationHome>
        <ApplicationHome theme={light} locale="de">
          <I18nProbe />
        </ApplicationHome>
        <ApplicationHome theme={light} locale="yy" mdtext={mdtext}>
          <I18nProbe />
          <ErrorPage title="t" onClick={() => {}} />
        </ApplicationHome>
      </>,
    );
    // Siblings render in order, so entries 0 and 1 come from the "de" frames and 2 from the frame
    // with mdtext.
    expect(seen[0]!.T).toBe(seen[1]!.T);
    expect(seen[0]!.T.translate("ERRORPAGE.REFRESH")).toBe("Aktualisieren");
    expect(seen[2]!.T).toBe(mdtext);
    expect(screen.getByRole("button", { name: "Reload" })).toBeInTheDocument();
    // "yy" would have been reported had the table been looked up.
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("the shell's own theme context", () => {
  // No ApplicationHome is rendered here, so HomeThemeContext answers its default value whatever
  // the outer ThemeContext holds.
  it("is not reached by the page's dark Provider: shell components keep the older light values", () => {
    render(
      <ThemeContext.Provider value={dark}>
        <Surface level={100}>
          <Typography data-testid="text">text</Typography>
        </Surface>
        <HomeThemeContext.Consumer>
          {(t) => <i data-testid="role">{String(t.resolvedRoles["colorScheme.background.transparent"])}</i>}
        </HomeThemeContext.Consumer>
      </ThemeContext.Provider>,
    );
    expect(getComputedStyle(screen.getByTestId("text")).color).toBe("rgb(60, 60, 60)");
    expect(getComputedStyle(screen.getByTestId("text").parentElement!).backgroundColor).toBe(
      "rgb(255, 255, 255)",
    );
    // The older copy's transparent, not the current theme's "rgba(255, 255, 255, 0.01)".
    expect(screen.getByTestId("role")).toHaveTextContent("rgba(128, 128, 128, 0)");
  });
});
