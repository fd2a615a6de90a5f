import { createContext } from "react";
import type { TextTable } from "./textTable.js";

export interface HomeI18nValue {
  /** The frame's locale id, "en" when it was empty. */
  locale: string;
  T: TextTable;
}

/** The shell's translation context. No default: outside a frame a reader gets undefined. */
export const HomeI18nContext = createContext<HomeI18nValue | undefined>(undefined);
HomeI18nContext.displayName = "HomeI18nContext";
