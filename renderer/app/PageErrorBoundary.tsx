import type { ReactNode } from "react";
import type { Theme } from "@zuld/theme-context";

// The home shell's ErrorBoundary wraps the page here once the shell kit ships it.
export function PageErrorBoundary({ children }: { theme: Theme; children: ReactNode }) {
  return <>{children}</>;
}
