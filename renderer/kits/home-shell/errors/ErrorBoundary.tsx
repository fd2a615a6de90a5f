/*
 * Catches a rendering failure below it and shows the shell's error page in place of its children.
 * The failure first sets the flag and the error, which switches the output; the component stack
 * follows in a second state update and is logged on the render after it. Nothing in the class
 * clears the flag, so the page stays until the boundary is mounted anew.
 */
import { Component, type ErrorInfo, type ReactNode } from "react";
import type { Theme } from "@zuld/theme-context";
import { Surface } from "../frame/Surface.js";
import { HomeThemeContext } from "../theme/HomeThemeContext.js";
import { ErrorPage } from "./ErrorPage.js";

export interface ErrorBoundaryProps {
  theme: Theme;
  image?: ReactNode;
  title?: string;
  onClick?: () => void;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  // Kept apart from `error`: a thrown null or undefined is still a failure.
  hasError: boolean;
  error: unknown;
  errorInfo: ErrorInfo | undefined;
}

/**
 * Going zero steps through the history reloads the current page.
 */
const reload = () => window.history.go(0);

/** Replaces its subtree with the shell's error page at the first rendering failure below it. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  static displayName = "ErrorBoundary";
  override state: ErrorBoundaryState = { hasError: false, error: undefined, errorInfo: undefined };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { hasError: true, error };
  }

  /**
   * React supplies the component stack only here, after the fallback has been committed, so this
   * second update is what lets render log it.
   */
  override componentDidCatch(error: unknown, errorInfo: ErrorInfo): void {
    this.setState({ hasError: true, error, errorInfo });
  }

  override render(): ReactNode {
    const { theme, image, title = "Something went wrong.", onClick = reload, children } = this.props;
    const { hasError, error, errorInfo } = this.state;
    if (!hasError) return children;
    // Logged during render, so the line repeats whenever the boundary renders again while failed.
    if (errorInfo) console.error(`Component Stack Error Details: ${errorInfo.componentStack ?? ""}`);
    return (
      <HomeThemeContext.Provider value={theme}>
        <Surface level={250}>
          <ErrorPage
            image={image}
            title={title}
            description={String(error)}
            onClick={onClick}
            clickTitle="Refresh"
          />
        </Surface>
      </HomeThemeContext.Provider>
    );
  }
}
