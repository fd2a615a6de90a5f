/*
 * Gives a browser test a page with one button and the dialog it opens. The bridge is installed
 * before the first render, and the test reads the opened addresses back through a function on
 * `window`.
 */
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { IpcChannels } from "../../../../../common/channels.js";
import { FakeBridge } from "../../../test-support/fakeBridge.js";
import { AboutDialog } from "../../AboutDialog.js";

// The About dialog over a fake bridge that records the links it is asked to open.
const fake = new FakeBridge().handle(IpcChannels.OPEN_EXTERNAL_LINK, () => true);
fake.install();
// Each recorded call is its argument list, whose first item is the address.
(window as unknown as { openedLinks: () => unknown[] }).openedLinks = () =>
  fake.invokes(IpcChannels.OPEN_EXTERNAL_LINK).map(([address]) => address);

function Scene() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button data-testid="open-about" onClick={() => setOpen(true)}>
        About
      </button>
      <AboutDialog
        open={open}
        title="About Trelvin - v0.1.0"
        version="0.1.0"
        onClose={() => setOpen(false)}
      />
    </>
  );
}

createRoot(document.getElementById("root")!).render(<Scene />);
