/*
 * Shows the locale fetched over the bridge and lists each payload that arrives on the auth
 * callback channel while the page is mounted.
 */
import { useEffect, useState } from "react";
import { IpcChannels } from "../../common/channels.js";
import type { BridgeListener, TrelvinAPI } from "../../bridge/api.js";

// A first page: proves the path page → bridge → main and back.

function bridge(): TrelvinAPI | undefined {
  return (window as unknown as { trelvinAPI?: TrelvinAPI }).trelvinAPI;
}

export function ProbePage() {
  const [locale, setLocale] = useState("…");
  const [received, setReceived] = useState<string[]>([]);

  useEffect(() => {
    const api = bridge();
    if (!api) {
      setLocale("no bridge");
      return;
    }
    api.i18nElectron.getLocale().then(setLocale, (e: unknown) => setLocale(`error: ${String(e)}`));
    api.log({ level: "info", message: "ProbePage: page loaded" });
    const onMessage: BridgeListener = (_event, value: unknown) => {
      // The effect runs once, so its closure would only know the first, empty list; the updater
      // form appends to the current one.
      setReceived((r) => [...r, JSON.stringify(value)]);
    };
    api.ipcRenderer.on(IpcChannels.AUTH_CALLBACK_RECEIVED, onMessage);
    return () => {
      // Removal needs the very function that was registered, hence the named constant.
      api.ipcRenderer.removeListener(IpcChannels.AUTH_CALLBACK_RECEIVED, onMessage);
    };
  }, []);

  return (
    <main>
      <h1>Trelvin</h1>
      <p>
        Locale: <span data-testid="locale">{locale}</span>
      </p>
      <ul data-testid="received">
        {received.map((r, i) => (
          <li key={i}>{r}</li>
        ))}
      </ul>
    </main>
  );
}
