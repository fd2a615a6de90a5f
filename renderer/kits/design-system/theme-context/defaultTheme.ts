import { defaultThemeJson } from "../theme/generated/defaultTheme.js";
import { deepFreeze } from "./deepFreeze.js";
import type { Theme } from "./types.js";

// The context's own copy of the light gray theme, parsed once when it is first needed.
export const defaultTheme: Theme = deepFreeze(JSON.parse(defaultThemeJson) as Theme);
