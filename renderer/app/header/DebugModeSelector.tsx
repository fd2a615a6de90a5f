/*
 * Lets the user switch debug modes and keeps the choice in step with changes made elsewhere. A
 * choice goes to the client, and the modes it reports come back through a subscription. The last
 * known set, held in a ref, tells the two apart: an echo of the user's own choice changes nothing,
 * while a different set re-creates the dropdown.
 */
import { Action } from "@zuld/top-nav";
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { concatMap, of } from "rxjs";
import { DebugMode } from "../constants/pageConstants.js";
import { LibraryManager } from "../libraries/LibraryManager.js";
import { ClientManager } from "../services/ClientManager.js";
import { RendererLogger } from "../services/RendererLogger.js";

// The only control built on the combobox machine; offered only while debugging, so it loads then.
const Dropdown = lazy(() => import("@zuld/dropdown").then((m) => ({ default: m.Dropdown })));

/**
 * Order is ignored: [A, B] equals [B, A]. The lists are expected to hold no mode twice.
 */
const sameSet = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((m) => b.includes(m));

/** The debug-mode choice, shown only while the main process offers modes. */
export function DebugModeSelector() {
  const client = ClientManager.instance;
  const [enabledModes, setEnabledModes] = useState(() => client.enabledDebugModes);
  const [generation, setGeneration] = useState(0);
  const lastKnown = useRef(client.enabledDebugModes);

  useEffect(() => {
    const sub = client.enabledDebugModesChanges.subscribe((modes) => {
      if (sameSet(modes, lastKnown.current)) return;
      lastKnown.current = modes;
      setEnabledModes(modes);
      // `defaultValue` counts only when the dropdown mounts, so a new key is what brings an
      // outside change into view.
      setGeneration((n) => n + 1);
    });
    return () => sub.unsubscribe();
  }, [client]);

  const change = (selection: unknown) => {
    if (!Array.isArray(selection)) return;
    const modes = selection.map(String);
    // Must be worked out before `lastKnown` is overwritten below; afterwards the mode would never
    // look newly turned on.
    const networkFailureTurnedOn =
      modes.includes(DebugMode.SIMULATE_NETWORK_FAILURE) &&
      !lastKnown.current.includes(DebugMode.SIMULATE_NETWORK_FAILURE);
    // Set before submitting, so that the client's report of the same set is recognised and
    // dropped.
    lastKnown.current = modes;
    client
      .submitDebugModeChanges(modes)
      .pipe(
        concatMap(() =>
          networkFailureTurnedOn ? LibraryManager.instance.loadAvailableContentLibraries() : of(undefined),
        ),
      )
      .subscribe({
        error: (error: unknown) => RendererLogger.instance.error("Failed to apply debug mode changes", error),
      });
  };

  // Comes after the hooks, which React needs to run in the same order on every render.
  if (client.availableDebugModes.length === 0) return null;
  return (
    <Action>
      <Suspense fallback={null}>
        <Dropdown
          key={generation}
          multiple
          placeholder="Debug Modes"
          options={client.availableDebugModes}
          defaultValue={enabledModes}
          onChange={change}
          stylesheet={(styles: Record<string, any>) => ({
            ...styles,
            menu: { ...styles.menu, width: "max-content" },
          })}
        />
      </Suspense>
    </Action>
  );
}
