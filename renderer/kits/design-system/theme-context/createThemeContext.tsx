import { createContext, useContext, type Context, type ReactNode } from "react";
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

/**
 * Makes a separate theme context with its own default. The kit has one; the home shell
 * makes another with its own default, which the kit's Provider does not reach.
 */
export function createThemeContext(defaultTheme: Theme): ThemeContextType {
  const context = createContext<Theme>(defaultTheme);
  function Consumer({ children }: ThemeConsumerProps): ReactNode {
    // A Provider given no value passes undefined; such a subtree falls back to the default.
    const theme = useContext(context) ?? defaultTheme;
    return typeof children === "function" ? children(theme) : null;
  }
  Consumer.displayName = "Consumer";
  return Object.freeze({ Provider: context.Provider, Consumer });
}
