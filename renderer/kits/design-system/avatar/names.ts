// Pure name handling of the avatar: parts, initials, colour index and the accessible texts.

export interface NameParts {
  first?: string;
  last?: string;
}

/**
 * First and last name: the given parts when either is non-empty, else `name` split at its last
 * space. Nothing is trimmed ("ab cd ef" → "ab cd" and "ef").
 */
export function nameParts(name: string, firstName?: string, lastName?: string): NameParts {
  if (firstName || lastName) return { first: firstName, last: lastName };
  const at = name.lastIndexOf(" ");
  if (at < 0) return { first: name };
  return { first: name.slice(0, at), last: name.slice(at + 1) };
}

// The first code point, so a surrogate pair (an emoji) is never cut in half.
const firstCharacter = (text: string | undefined) => (text ? (Array.from(text)[0] ?? "") : "");

export function initialsOf({ first, last }: NameParts): string {
  return (firstCharacter(first) + firstCharacter(last)).toUpperCase();
}

const codeUnitSum = (text: string | undefined) => {
  let sum = 0;
  for (let i = 0; i < (text?.length ?? 0); i++) sum += text!.charCodeAt(i);
  return sum;
};

/** 1 to 15: the UTF-16 code units of both parts summed (the split space not counted), mod 15, + 1. */
export function colourIndexOf({ first, last }: NameParts): number {
  return ((codeUnitSum(first) + codeUnitSum(last)) % 15) + 1;
}

/** " first last" for the parts that are not empty. */
export function nameWords({ first, last }: NameParts): string {
  return [first, last]
    .filter((part) => part)
    .map((part) => ` ${part}`)
    .join("");
}
