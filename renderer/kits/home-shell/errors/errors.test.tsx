/*
 * Exercises the error pages as a user would see them: through the boundary, directly, built from
 * an error value, and as the sign-in request. Console methods are mocked so that expected failures
 * stay quiet and the shell's own lines can be checked. The page-wide waypoint logger is shared by
 * all tests here, so a callback set by one frame remains for later tests, and the test that
 * expects the missing-callback notice has to run before any that sets one.
 */
import type { MockInstance } from "vitest";
import { fireEvent, getDefaultNormalizer, render, screen } from "@testing-library/react";
import { lightGrayMediumDensityTheme as light, darkBlueMediumDensityTheme as dark } from "@zuld/theme-data";
import { ApplicationHome } from "../frame/ApplicationHome.js";
import { AppError } from "./AppError.js";
import { ErrorBoundary } from "./ErrorBoundary.js";
import { ErrorPage } from "./ErrorPage.js";
import { NotSignedInPage } from "./NotSignedInPage.js";
import { renderErrorPage } from "./renderErrorPage.js";

/**
 * Throws while rendering, which is where a boundary catches; errors from event handlers wouldn't
 * reach it. The value may be anything, null included.
 */
function Thrower({ value }: { value: unknown }): never {
  throw value;
}

// React reports caught errors itself; only our own lines count.
const ownLines = (spy: MockInstance<(...args: unknown[]) => void>) =>
  spy.mock.calls
    .map(([m]) => m)
    .filter((m): m is string => typeof m === "string" && !/^(Error: |The above|%o)/.test(m));

describe("ErrorBoundary", () => {
  let errors: MockInstance<(...args: unknown[]) => void>;
  let logs: MockInstance<(...args: unknown[]) => void>;
  beforeEach(() => {
    // Both the boundary and React write to console.error when a render fails.
    errors = vi.spyOn(console, "error").mockImplementation(() => {});
    logs = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  // Also restores the history spy that one of the tests installs.
  afterEach(() => vi.restoreAllMocks());

  it("passes its children through while nothing fails", () => {
    render(
      <ErrorBoundary theme={dark}>
        <p>fine</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText("fine")).toBeInTheDocument();
  });

  it("shows the error page for a thrown TypeError and reloads from its Refresh button", () => {
    const go = vi.spyOn(window.history, "go").mockImplementation(() => {});
    const calls: string[] = [];
    // Log lines and reloads go into one array, so their relative order can be asserted.
    logs.mockImplementation((m: unknown) => calls.push(`log ${String(m)}`));
    go.mockImplementation(() => void calls.push("reload"));
    render(
      <ErrorBoundary theme={dark}>
        <Thrower value={new TypeError("boom")} />
      </ErrorBoundary>,
    );
    expect(screen.getByText("Something went wrong.")).toBeInTheDocument();
    expect(screen.getByText("TypeError: boom")).toBeInTheDocument();
    const refresh = screen.getByRole("button", { name: "Refresh" });
    // Asks for at least one line and not an exact count, since the boundary logs on each failed
    // render that has a stack.
    expect(ownLines(errors).filter((m) => m.startsWith("Component Stack Error Details: "))).not.toHaveLength(
      0,
    );
    // Two clicks report two waypoints and reload twice, yet the expected list has a single notice:
    // the logger remembers that it has printed it.
    fireEvent.click(refresh);
    fireEvent.click(refresh);
    // The waypoint comes before the action; without a host callback the notice prints once.
    expect(calls).toEqual(["log Analytics log callback is not set", "reload", "reload"]);
    expect(go).toHaveBeenCalledWith(0);
  });

  // The boundary passes "Refresh" itself, so the German table is never consulted for the button.
  // The description is String(null), the text "null", which shows that the failure is recognised
  // by its flag and not by the error value.
  it("keeps the fixed Refresh title inside a frame of another locale, and a thrown null still counts", () => {
    render(
      <ApplicationHome theme={light} locale="de">
        <ErrorBoundary theme={light} onClick={() => {}} title="Oops">
          <Thrower value={null} />
        </ErrorBoundary>
      </ApplicationHome>,
    );
    expect(screen.getByText("Oops")).toBeInTheDocument();
    expect(screen.getByText("null")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Refresh" })).toBeInTheDocument();
  });
});

describe("ErrorPage", () => {
  // The callback decides whether there is a button; a title alone would give one that does
  // nothing.
  it("without onClick has no button, even with a click title", () => {
    render(<ErrorPage title="t" clickTitle="Go" />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it.each([
    ["helpText alone", { helpText: "Help" }],
    ["onHelpClick alone", { onHelpClick: () => {} }],
  ])("shows no help link with %s", (_name, props) => {
    render(<ErrorPage title="t" {...props} />);
    expect(screen.queryByText("Help")).toBeNull();
    // The selector covers both an anchor and an element with an explicit button role, so the check
    // doesn't depend on how the link is drawn.
    expect(document.querySelector("a, [role=button]")).toBeNull();
  });

  // With no frame there is no translation table to fall back to; the pattern matches only empty
  // text.
  it("outside a frame and without a click title shows an untitled button", () => {
    render(<ErrorPage title="t" onClick={() => {}} />);
    expect(screen.getByRole("button")).toHaveTextContent(/^$/);
  });

  it("reports the help waypoint before calling onHelpClick", () => {
    const order: string[] = [];
    // The waypoint callback and the help handler push into the same array, which makes their order
    // visible. The logger puts "Host." before the name.
    const host = { waypointPrefix: "Host", callback: (name: string) => order.push(name) };
    render(
      <ApplicationHome theme={light} analytics={host}>
        <ErrorPage title="t" helpText="Get help" onHelpClick={() => order.push("help")} />
      </ApplicationHome>,
    );
    fireEvent.click(screen.getByText("Get help"));
    expect(order).toEqual(["Host.Home.ClickErrorPageHelp", "help"]);
  });
});

describe("renderErrorPage", () => {
  let errors: MockInstance<(...args: unknown[]) => void>;
  beforeEach(() => {
    errors = vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());

  // Without an error the options alone fill the page, and here they hold no texts and no click
  // callback.
  it("with no error and empty options: an empty page and nothing logged", () => {
    const { container } = render(renderErrorPage(undefined, {}));
    expect(container.textContent).toBe("");
    expect(container.querySelector("button")).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it("an AppError shows its own texts and help link; the options' title is not used", () => {
    const onHelpClick = vi.fn();
    const error = new AppError({
      title: "No access",
      message: "Ask an owner",
      helpText: "Why?",
      onHelpClick,
    });
    // The options carry a title and a description on purpose, to prove that the error's own texts
    // replace them.
    render(renderErrorPage(error, { title: "Ignored", description: "Ignored too", onClick: () => {} }));
    expect(screen.getByText("No access")).toBeInTheDocument();
    expect(screen.getByText("Ask an owner")).toBeInTheDocument();
    expect(screen.queryByText(/Ignored/)).toBeNull();
    fireEvent.click(screen.getByText("Why?"));
    expect(onHelpClick).toHaveBeenCalledTimes(1);
    // An AppError is meant for the user, so it isn't reported as an internal failure.
    expect(errors).not.toHaveBeenCalled();
  });

  // The options change only what is shown. In both rows the log line still carries the error's own
  // name and message, so details hidden by custom texts aren't lost.
  it.each([
    ["no texts: the error's name and message", {}, ["RangeError", "too far"]],
    ["its own texts win", { title: "Title", description: "Text" }, ["Title", "Text"]],
  ])("any other error is logged as internal; %s", (_name, options, shown) => {
    render(renderErrorPage(new RangeError("too far"), options));
    expect(errors.mock.calls).toEqual([["internal error: RangeError, too far"]]);
    for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe("NotSignedInPage", () => {
  it.each([
    ["en", "Sign in to your Velmora Account", "You need to be signed in to see your projects.", "Sign in"],
    [
      "es",
      "Inicie sesión en su Velmora\u00a0Account.",
      "Debe iniciar sesión para ver los proyectos.",
      "Iniciar sesión",
    ],
    ["sv", "Logga in på ditt Velmora-konto", "Du måste vara inloggad för att se dina projekt.", "Logga in"],
  ])("in %s reads the frame's table", (locale, title, description, button) => {
    // The host callback must be called with no arguments; the click event isn't passed on, which
    // the empty toHaveBeenCalledWith() below checks.
    const onSignInClicked = vi.fn();
    render(
      <ApplicationHome theme={light} locale={locale}>
        <NotSignedInPage onSignInClicked={onSignInClicked} />
      </ApplicationHome>,
    );
    // Exact text: the Spanish title keeps its no-break space.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };
    expect(screen.getByText(title, exact)).toBeInTheDocument();
    expect(screen.getByText(description, exact)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(onSignInClicked).toHaveBeenCalledWith();
  });
});
