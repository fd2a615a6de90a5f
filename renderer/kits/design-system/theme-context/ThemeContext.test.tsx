/*
 * Checks which theme a Consumer receives: the nearest Provider's, or else the context's default,
 * whether that default is a ready object or is loaded on demand. Most cases render a small probe
 * that prints the theme it was given and compare the text. The lazy cases control the load by hand
 * through a deferred promise, so they can look at the page before and after it settles.
 */
import { act, render, screen } from "@testing-library/react";
import { Component, Suspense, type ReactNode } from "react";
import { ThemeContext, createThemeContext, type Theme } from "@zuld/theme-context";
import {
  darkBlueMediumDensityTheme as dark,
  lightGrayMediumDensityTheme as light,
  homeShellLightGrayMediumDensityTheme as older,
} from "@zuld/theme-data";

/**
 * Prints the theme's id and one surface colour, which is enough to tell light gray from dark blue;
 * ctx lets the same probe read another context.
 */
function Probe({ id, ctx = ThemeContext }: { id: string; ctx?: typeof ThemeContext }) {
  return (
    <ctx.Consumer>
      {(t: Theme) => (
        <span
          data-testid={id}
        >{`${t.metadata.id} ${String(t.resolvedRoles["colorScheme.surface.level100"])}`}</span>
      )}
    </ctx.Consumer>
  );
}

describe("ThemeContext", () => {
  it("gives the light gray theme without a Provider", () => {
    // The text is read straight after rendering, so the lazily kept default must already be loaded
    // (loadThemeDefaults does this); a Consumer still waiting would suspend and print nothing.
    render(<Probe id="p" />);
    expect(screen.getByTestId("p").textContent).toBe("zuld-light-gray-medium-density #ffffff");
  });

  it("a nested Provider themes its own subtree only", () => {
    render(
      <ThemeContext.Provider value={dark}>
        <Probe id="outer" />
        <ThemeContext.Provider value={light}>
          <Probe id="inner" />
        </ThemeContext.Provider>
        <Probe id="sibling" />
      </ThemeContext.Provider>,
    );
    expect(screen.getByTestId("outer").textContent).toBe("zuld-dark-blue-medium-density #454f61");
    expect(screen.getByTestId("inner").textContent).toBe("zuld-light-gray-medium-density #ffffff");
    expect(screen.getByTestId("sibling").textContent).toBe("zuld-dark-blue-medium-density #454f61");
  });

  it("passes the Provider's record by reference", () => {
    let seen: Theme | undefined;
    render(
      <ThemeContext.Provider value={dark}>
        <ThemeContext.Consumer>{(t) => ((seen = t), null)}</ThemeContext.Consumer>
      </ThemeContext.Provider>,
    );
    expect(seen).toBe(dark);
  });

  it("its own default copy equals the light gray theme key for key and in order", () => {
    let seen: Theme | undefined;
    render(<ThemeContext.Consumer>{(t) => ((seen = t), null)}</ThemeContext.Consumer>);
    expect(seen).toEqual(light);
    // Equal but not identical: the context parses its own copy instead of importing the theme-data
    // object.
    expect(seen).not.toBe(light);
    // toEqual ignores the order of object keys, so the order is compared separately as arrays.
    expect(Object.keys(seen!.resolvedRoles)).toEqual(Object.keys(light.resolvedRoles));
    expect(Object.isFrozen(seen!.resolvedRoles)).toBe(true);
  });

  it("Consumer has displayName 'Consumer' and renders nothing without a child function", () => {
    expect(ThemeContext.Consumer.displayName).toBe("Consumer");
    const { container } = render(<ThemeContext.Consumer />);
    expect(container.innerHTML).toBe("");
  });

  it("a second context is not reached by the first one's Provider", () => {
    // A theme object, unlike a loader function, is used directly, so this Consumer never suspends.
    const shell = createThemeContext(older);
    render(
      <ThemeContext.Provider value={dark}>
        <Probe id="shell" ctx={shell} />
      </ThemeContext.Provider>,
    );
    expect(screen.getByTestId("shell").textContent).toBe("zuld-light-gray-medium-density #ffffff");
  });

  describe("a default loaded when first needed", () => {
    afterEach(() => vi.restoreAllMocks());
    // Hands out the promise's own resolve and reject, so a test decides when a load ends.
    function deferred() {
      let resolve!: (t: Theme) => void;
      let reject!: (e: Error) => void;
      const promise = new Promise<Theme>((res, rej) => ((resolve = res), (reject = rej)));
      return { promise, resolve, reject };
    }
    // A render that suspends is awaited, as the framework asks of act.
    const renderWaiting = (ui: ReactNode) => act(async () => void render(ui));
    class Caught extends Component<{ children: ReactNode }, { error?: Error }> {
      override state: { error?: Error } = {};
      /**
       * Keeps the error in state, so the next render shows its message in place of the children.
       */
      static getDerivedStateFromError = (error: Error) => ({ error });
      override render = () =>
        this.state.error ? <span data-testid="caught">{this.state.error.message}</span> : this.props.children;
    }

    it("shows nothing until it is in, then that theme; a Provider's subtree never waits", async () => {
      const load = deferred();
      const loader = vi.fn(() => load.promise);
      const ctx = createThemeContext(loader);
      // With a Provider above it, the Consumer finds a context value and never asks for the lazy
      // default, so the probe prints at once.
      render(
        <ctx.Provider value={dark}>
          <Probe id="provided" ctx={ctx} />
        </ctx.Provider>,
      );
      await renderWaiting(
        <Suspense fallback={<span data-testid="waiting" />}>
          <Probe id="default" ctx={ctx} />
        </Suspense>,
      );
      expect(screen.getByTestId("provided").textContent).toBe("zuld-dark-blue-medium-density #454f61");
      expect(screen.getByTestId("waiting")).toBeInTheDocument();
      expect(screen.queryByTestId("default")).toBeNull();
      // Resolving inside act lets the suspended tree retry and commit before the next assertion.
      await act(async () => load.resolve(older));
      expect(screen.getByTestId("default").textContent).toBe("zuld-light-gray-medium-density #ffffff");
      // Once loaded, the theme is returned directly from storage, so a plain render without
      // Suspense is enough.
      render(<Probe id="later" ctx={ctx} />);
      expect(screen.getByTestId("later").textContent).toBe("zuld-light-gray-medium-density #ffffff");
      expect(loader).toHaveBeenCalledTimes(1);
    });

    it("a failed load reaches the error boundary, and is not tried again and again", async () => {
      const failed = deferred();
      const loader = vi.fn(() => failed.promise);
      const ctx = createThemeContext(loader);
      // React logs errors that reach a boundary; the spy keeps them out of the test output, and
      // afterEach restores the console.
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      await renderWaiting(
        <Caught>
          <Suspense fallback={null}>
            <Probe id="a" ctx={ctx} />
          </Suspense>
        </Caught>,
      );
      await act(async () => failed.reject(new Error("chunk not served")));
      expect(screen.getByTestId("caught").textContent).toBe("chunk not served");
      expect(screen.queryByTestId("a")).toBeNull();
      // The rejected promise is kept and reused at each retry, so rendering again rethrows the
      // same error instead of starting another load.
      expect(loader).toHaveBeenCalledTimes(1);
    });
  });
});
