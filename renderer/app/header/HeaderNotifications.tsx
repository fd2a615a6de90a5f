import { css } from "@emotion/css";
import { TextLink } from "@zuld/text-link";
import { Timestamp } from "@zuld/timestamp";
import { NotificationsAction } from "@zuld/top-nav";
import { useEffect, useRef, useState } from "react";
import { usePageT } from "../i18n.js";
import { UserMessageManager } from "../services/UserMessageManager.js";
import type { UserNotification } from "../services/userMessageTypes.js";

const contents = css({ display: "contents" });

/** The bell and its panel; the newest notification first, none counted as unread. */
export function HeaderNotifications({
  messages = UserMessageManager.instance,
}: {
  messages?: UserMessageManager;
}) {
  const t = usePageT();
  const [list, setList] = useState<UserNotification[]>([]);
  // Each notification's entry is made once: a new notice adds one, whatever the list's length.
  const made = useRef(new WeakMap<UserNotification, ReturnType<typeof entryOf>>());
  useEffect(() => {
    const sub = messages.notifications.subscribe(setList);
    return () => sub.unsubscribe();
  }, [messages]);
  const entries = list.map((n) => {
    let entry = made.current.get(n);
    if (!entry) made.current.set(n, (entry = entryOf(n)));
    return entry;
  });
  // The section keeps the panel's header and footer from counting as the page's banner and footer.
  return (
    <section className={contents}>
      <NotificationsAction
        heading={t("notifications.heading", "controls")}
        emptyMessage={t("notifications.empty-message", "controls")}
        notifications={entries}
      />
    </section>
  );
}

function entryOf(n: UserNotification) {
  return {
    id: n.id,
    type: n.type,
    unread: false,
    showDismissButton: true,
    timestamp: n.timestamp ? <Timestamp timestamp={new Date(n.timestamp).toISOString()} /> : undefined,
    content: (
      <div data-testid="notification">
        <p>{n.content}</p>
        {n.link && <TextLink onClick={n.link.action}>{n.link.text}</TextLink>}
      </div>
    ),
  };
}
