import type { CreateUserLibraryTaskDefinitions } from "../../../common/contentType.js";

/** The user message whose title names what is wrong with a proposed name. */
export const DUPLICATE_NAME_MESSAGE = 11;
export const INVALID_NAME_MESSAGE = 12;

export type NameProblem = typeof DUPLICATE_NAME_MESSAGE | typeof INVALID_NAME_MESSAGE | null;

type NameRules = Pick<
  CreateUserLibraryTaskDefinitions,
  "duplicateLibraryNamesAllowed" | "libraryNameConstraint"
>;

const normalised = (name: string) => name.trim().toLowerCase();

/**
 * The problem with a name, or null: a duplicate compares lower-cased and trimmed names; the pattern
 * is matched on the name as typed.
 */
export function libraryNameProblem(
  name: string,
  existingNames: readonly string[],
  rules: NameRules,
): NameProblem {
  if (!rules.duplicateLibraryNamesAllowed) {
    const wanted = normalised(name);
    if (existingNames.some((n) => normalised(n ?? "") === wanted)) return DUPLICATE_NAME_MESSAGE;
  }
  // A fresh copy of the pattern: a global or sticky flag would carry lastIndex between calls.
  const pattern = new RegExp(
    rules.libraryNameConstraint.source,
    rules.libraryNameConstraint.flags.replace(/[gy]/g, ""),
  );
  return pattern.test(name) ? null : INVALID_NAME_MESSAGE;
}
