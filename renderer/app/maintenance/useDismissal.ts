import { useState } from "react";

/** A banner's dismissal: it holds until `key` (what shows the banner) changes. */
export function useDismissal(key: string): [boolean, () => void] {
  const [dismissedAt, setDismissedAt] = useState<string | null>(null);
  const [lastKey, setLastKey] = useState(key);
  if (key !== lastKey) {
    setLastKey(key);
    setDismissedAt(null);
  }
  return [dismissedAt === key, () => setDismissedAt(key)];
}
