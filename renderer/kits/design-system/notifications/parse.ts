import { Children, isValidElement, type ElementType, type ReactNode } from "react";

/** One notification after parsing: its id, key, content and unread flag, and every other field. */
export interface ParsedNotification {
  id: any;
  key: string;
  content: ReactNode;
  unread: boolean;
  [field: string]: any;
}

/**
 * Elements and records, in any mix, as one list. A single value must be one `Notification`
 * element; anything else is a caller's mistake and is thrown.
 */
export function parseNotifications(value: unknown, notificationType: ElementType): ParsedNotification[] {
  if (value === undefined || value === null) return [];
  let list: unknown[];
  if (Array.isArray(value)) list = value;
  else {
    const only = Children.only(value as ReactNode) as unknown;
    if (!isValidElement(only) || only.type !== notificationType)
      throw new Error("Invalid notifications value.");
    list = [only];
  }
  return list.map((entry, i) => {
    const element = isValidElement(entry);
    const source = (element ? entry.props : entry) as Record<string, any>;
    const ownKey = element ? entry.key : (entry as Record<string, any> | null)?.key;
    const { children, content, id, unread, ...rest } = source ?? {};
    return {
      ...rest,
      key: ownKey !== undefined && ownKey !== null ? String(ownKey) : `notification-${i}`,
      content: content !== undefined ? content : children,
      id: id !== undefined ? id : String(i),
      unread: unread !== undefined ? Boolean(unread) : true,
    };
  });
}

/** The parsed list as shown: read ids lose their unread mark, dismissed ids are left out. */
export function shownNotifications(
  parsed: readonly ParsedNotification[],
  read: readonly unknown[],
  dismissed: readonly unknown[],
): ParsedNotification[] {
  return parsed
    .map((n) => ({ ...n, unread: n.unread && !read.includes(n.id) }))
    .filter((n) => !dismissed.includes(n.id));
}

/** Read ids followed by every shown id not yet among them, in list order, without doubles. */
export function withAllRead(read: readonly unknown[], shown: readonly ParsedNotification[]): unknown[] {
  const out = [...read];
  for (const n of shown) if (!out.includes(n.id)) out.push(n.id);
  return out;
}
