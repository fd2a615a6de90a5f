/*
 * Checks that markup given through dangerouslySetInnerHTML stays out of the page until dompurify
 * has loaded, for RichText and for TopNav.Logo. withHeldSanitizer imports the modules anew with
 * dompurify waiting on a promise; each case renders, checks the empty state, calls release and
 * waits for the clean markup.
 */
import type { ReactElement } from "react";

// The sanitiser loads with the first markup shown. A fresh module graph whose sanitiser is held
// back shows what the page does meanwhile: no markup at all, then only the sanitised markup.
const MARKUP = '<b>Trelvin</b><img src="x" onerror="alert(1)"><script>alert(1)</script>';

/**
 * The reset and the mock must come before the imports, or those would pick up modules that already
 * hold the real dompurify. The testing library is imported afterwards too, so that it shares one
 * React with the components.
 */
async function withHeldSanitizer() {
  vi.resetModules();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  vi.doMock("dompurify", async (importOriginal) => {
    await held;
    return importOriginal();
  });
  const testing = await import("@testing-library/react");
  await (await import("@zuld/theme-context")).loadThemeDefaults();
  const richText = await import("@zuld/rich-text");
  const topNav = await import("@zuld/top-nav");
  return { testing, richText, topNav, release };
}

afterEach(() => {
  vi.doUnmock("dompurify");
  vi.resetModules();
});

describe("markup before the sanitiser is in", () => {
  it.each([
    [
      "RichText",
      ({ richText }: Awaited<ReturnType<typeof withHeldSanitizer>>) => (
        <richText.RichText dangerouslySetInnerHTML={{ __html: MARKUP }} />
      ),
    ],
    [
      "the top bar's logo",
      ({ topNav }: Awaited<ReturnType<typeof withHeldSanitizer>>) => (
        <topNav.TopNav.Logo title="logo" dangerouslySetInnerHTML={{ __html: MARKUP }} />
      ),
    ],
  ])(
    "%s shows an empty element, then the sanitised markup",
    async (_name, ui: (m: Awaited<ReturnType<typeof withHeldSanitizer>>) => ReactElement) => {
      const loaded = await withHeldSanitizer();
      const { render, waitFor } = loaded.testing;
      expect(loaded.richText.sanitizeHtml(MARKUP)).toBe("");
      expect(loaded.richText.loadedSanitizerFactory()).toBeUndefined();
      const { container } = render(ui(loaded));
      // Taken before release, so the later checks prove that this same element is filled in place.
      const element = container.firstElementChild!;
      expect(element.childNodes).toHaveLength(0);
      loaded.release();
      await waitFor(() => expect(element.querySelector("b")).not.toBeNull());
      expect(element.textContent).toBe("Trelvin");
      expect(element.querySelector("script")).toBeNull();
      expect(element.querySelector("img")).not.toHaveAttribute("onerror");
      expect(loaded.richText.loadedSanitizerFactory()).toBeTypeOf("function");
    },
  );
});
