/*
 * Mounts the header's notifications alone on a page, to be filled from outside through a function
 * on `window`.
 */
import { createRoot } from "react-dom/client";
import { FakeBridge } from "../../../test-support/fakeBridge.js";
import { UserMessageManager } from "../../../services/UserMessageManager.js";
import { HeaderNotifications } from "../../HeaderNotifications.js";

// The header's notification bell over a fake bridge; `postNotices(n)` posts n notices.
const bridge = new FakeBridge();
/**
 * The bell below is given this same manager, so what is posted here reaches it.
 */
const messages = new UserMessageManager(() => bridge.api());
(window as unknown as { postNotices: (n: number) => void }).postNotices = (n) => {
  // Numbering starts at 0 on each call, so a second call repeats the first one's texts.
  for (let i = 0; i < n; i++) messages.postNotification(`Maintenance started on library number ${i} of the team`);
};

createRoot(document.getElementById("root")!).render(
  <div data-testid="notices-scene">
    <HeaderNotifications messages={messages} />
  </div>,
);
