import { createContext, use, useContext, type Context, type ReactNode } from "react";
import type { Theme } from "./types.js";

export interface ThemeConsumerProps {
  children?: (theme: Theme) => ReactNode;
}

export interface ThemeContextType {
  /** The framework's provider; `value` is handed unchanged to every Consumer below it. */
  readonly Provider: Context<Theme>["Provider"];
  /** Calls its child function with the nearest Provider's theme, or the default. */
  readonly Consumer: ((props: ThemeConsumerProps) => ReactNode) & { displayName: string };
}

/** A default theme, or how to load it: a Consumer without a Provider waits (suspends) until it is in. */
export type ThemeSource = Theme | (() => Promise<Theme>);

interface LazyDefault {
  get(): Theme;
  load(): Promise<Theme>;
}

const lazyDefaults = new Set<LazyDefault>();

function lazyDefault(load: () => Promise<Theme>): LazyDefault {
  let theme: Theme | undefined;
  let loading: Promise<Theme> | undefined;
  // Kept even when it fails (a chunk not served): the error goes to the nearest error boundary
  // once, where a fresh promise at every render would retry without end.
  const start = (): Promise<Theme> => (loading ??= load().then((t) => (theme = t)));
  const self: LazyDefault = { get: () => theme ?? use(start()), load: start };
  lazyDefaults.add(self);
  return self;
}

/** Loads every lazily kept default theme (for callers that render without a Provider at once). */
export async function loadThemeDefaults(): Promise<void> {
  await Promise.all([...lazyDefaults].map((d) => d.load()));
}

/**
 * Makes a separate theme context with its own default. The kit has one; the home shell
 * makes another with its own default, which the kit's Provider does not reach.
 */
export function createThemeContext(defaultTheme: ThemeSource): ThemeContextType {
  const fallback = typeof defaultTheme === "function" ? lazyDefault(defaultTheme) : undefined;
  const context = createContext<Theme | undefined>(undefined);
  function Consumer({ children }: ThemeConsumerProps): ReactNode {
    // A Provider given no value passes undefined; such a subtree falls back to the default.
    const theme = useContext(context) ?? fallback?.get() ?? (defaultTheme as Theme);
    return typeof children === "function" ? children(theme) : null;
  }
  Consumer.displayName = "Consumer";
  return Object.freeze({ Provider: context.Provider as Context<Theme>["Provider"], Consumer });
}
