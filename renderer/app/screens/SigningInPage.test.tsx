/*
 * Checks that the signing-in page can render before the translations are loaded, without asking
 * the translator for texts.
 */
import { render, screen } from "@testing-library/react";
import { RendererI18n } from "../services/RendererI18n.js";
import { SigningInPage } from "./SigningInPage.js";

afterEach(() => {
  RendererI18n.resetForTests();
  vi.restoreAllMocks();
});

describe("the signing-in page before the translations are in", () => {
  it("reads no text from the translator and shows no key (react-i18next warns of such reads)", async () => {
    RendererI18n.resetForTests();
    const i18n = RendererI18n.instance.i18n;
    // The spy is in place before the render, so reads made during the first render count too.
    const t = vi.spyOn(i18n, "t");
    render(<SigningInPage onRetry={() => undefined} browserSignIn />);
    expect(t).not.toHaveBeenCalled();
    expect(document.body.textContent).not.toMatch(/auth\.|buttons\./);
    expect(screen.getByRole("heading")).toBeInTheDocument();
  });
});
