/*
 * Renders the dialogs, the offline banner and the empty state over a fake bridge, then checks what
 * is on screen and what was sent through the bridge. Each test gets a newly installed bridge and a
 * new `UserMessageManager` on top of it. Tests start a dialog by posting to that manager or by
 * emitting on a bridge channel, then press buttons or keys. The English texts are loaded once
 * beforehand, because the checks look for the words a user reads.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Subject, throwError } from "rxjs";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { IpcChannels } from "../../../common/channels.js";
import { KestraneMepContentTypeDefinition as def } from "../../../common/contentType.js";
import { ExitConfirmationDialog } from "../maintenance/ExitConfirmationDialog.js";
import { OfflineBanner } from "../maintenance/OfflineBanner.js";
import { ClientManager } from "../services/ClientManager.js";
import { RendererConnectionManager } from "../services/RendererConnectionManager.js";
import { UserMessageManager } from "../services/UserMessageManager.js";
import { UserMessageTable } from "../services/UserMessageTable.js";
import { loadEnglish } from "../tasks/test-support/english.js";
import { FakeBridge } from "../test-support/fakeBridge.js";
import { EmptyState } from "./EmptyState.js";
import { MessageDialog } from "./MessageDialog.js";

let bridge: FakeBridge;
let uninstall: () => void;
let messages: UserMessageManager;
beforeAll(() => loadEnglish());
beforeEach(() => {
  bridge = new FakeBridge()
    .handle(IpcChannels.SEND_EXIT_CONFIRMATION_RESULT, () => undefined)
    .handle(IpcChannels.OPEN_EXTERNAL_LINK, () => true)
    .handle(IpcChannels.REQUEST_DEBUG_MODES, () => [])
    .handle(IpcChannels.REQUEST_ENABLED_DEBUG_MODES, () => []);
  // The returned function takes the fake away again, and `afterEach` calls it so that no test
  // leaves its bridge to the next.
  uninstall = bridge.install();
  // The client manager is a singleton shared by the tests in this file, so it is reset before each
  // one.
  ClientManager.resetForTests();
  // The same manager has to be passed to the rendered dialog and used for posting, or the dialog
  // would not hear the message.
  messages = new UserMessageManager(() => bridge.api());
});
afterEach(() => uninstall());

/**
 * More than one element may be named "Close", so the first is taken. `getAllByRole` throws when
 * there is none, so the `!` cannot hide a missing button.
 */
const closeButton = () => screen.getAllByRole("button", { name: "Close" })[0]!;

describe("ExitConfirmationDialog", () => {
  // The second column lists the arguments of each answer sent: `[[false]]` is one call with
  // `false`, `[]` is no call. The two quit buttons answer; Cancel, Close and Escape only close the
  // dialog.
  it.each([
    ["Cancel", []],
    ["Quit Now", [[false]]],
    ["Quit When Safe", [[true]]],
    ["Close", []],
    ["Escape", []],
  ])("%s closes the dialog and answers %j", async (button, answers) => {
    render(<ExitConfirmationDialog messages={messages} />);
    // The manager has to be listening before the first emit, or the exit request would go unheard.
    messages.listenToAppExitMessage();
    act(() => bridge.emit(IpcChannels.DISPLAY_EXIT_CONFIRMATION));
    expect(screen.getByText("Ongoing Process")).toBeInTheDocument();
    // A second request while open changes nothing.
    act(() => bridge.emit(IpcChannels.DISPLAY_EXIT_CONFIRMATION));
    // Escape is sent to the document's body, not to the dialog, so the key has to work wherever
    // the focus is.
    if (button === "Escape") fireEvent.keyDown(document.body, { key: "Escape" });
    else fireEvent.click(button === "Close" ? closeButton() : screen.getByRole("button", { name: button }));
    expect(screen.queryByTestId("exit-confirmation-dialog")).toBeNull();
    // The answer may go out after the click has returned, hence the wait; where no answer is
    // expected, the check passes at once.
    await waitFor(() => expect(bridge.invokes(IpcChannels.SEND_EXIT_CONFIRMATION_RESULT)).toEqual(answers));
  });
});

describe("MessageDialog and Escape", () => {
  // Collects the labels of the actions that ran, in order.
  const pressed: string[] = [];
  const button = (label: string, extra: Record<string, unknown> = {}) => ({
    type: "secondary" as const,
    label,
    // `void` matters here: `push` returns the new length, and a button that answers with a number
    // such as 1 would keep the dialog open.
    onClick: () => void pressed.push(label),
    ...extra,
  });
  // The columns are the case, the message's extra fields, whether the dialog is still open after
  // Escape, and which actions ran. In the last case the empty list shows that Escape did not run
  // the message's close action.
  it.each([
    [
      "a cancel button: it is pressed",
      { actionButtons: [button("Cancel", { cancel: true }), button("Go")] },
      false,
      ["Cancel"],
    ],
    ["a plain message: it closes", {}, false, []],
    [
      "close disabled, no cancel button: it stays",
      { disableClose: true, actionButtons: [button("Go")] },
      true,
      [],
    ],
    [
      "its own close action (it quits): it stays",
      { onCloseClick: () => void pressed.push("quit") },
      true,
      [],
    ],
  ])("%s", (_, fields, staysOpen, pressedAfter) => {
    // The cases share this array, so labels left by an earlier case would otherwise count in the
    // next one.
    pressed.length = 0;
    render(<MessageDialog messages={messages} />);
    act(() => messages.postCustomModalMessage({ title: "T", description: "D", ...fields }));
    act(() => void fireEvent.keyDown(document.body, { key: "Escape" }));
    expect(screen.queryByTestId("message-dialog") !== null).toBe(staysOpen);
    expect(pressed).toEqual(pressedAfter);
  });
});

describe("OfflineBanner", () => {
  it("shows message 21 while offline and goes when the connection is back", async () => {
    // The interval stub returns an id and drops its callback, so no periodic check runs during the
    // test; `setOnline` below brings the connection back.
    const connection = new RendererConnectionManager({
      api: () => bridge.api(),
      setInterval: () => 1,
      clearInterval: () => undefined,
      window: undefined,
      initiallyOnline: true,
    });
    render(<OfflineBanner connection={connection} />);
    expect(screen.queryByTestId("offline-banner")).toBeNull();
    act(() => connection.setOfflineAndWaitForRecovery());
    // The banner loads with its first showing: slow on a loaded machine.
    const banner = await screen.findByTestId("offline-banner", {}, { timeout: 15_000 });
    expect(banner.textContent).toContain("No Internet");
    expect(banner.textContent).toContain("It looks like you aren't connected to the internet.");
    // The banner has no button to dismiss it; it goes when the connection returns.
    expect(screen.queryByRole("button")).toBeNull();
    act(() => connection.setOnline());
    expect(screen.queryByTestId("offline-banner")).toBeNull();
  });
});

describe("MessageDialog", () => {
  it("shows the code line only for coded messages; a second post replaces the first", () => {
    render(<MessageDialog messages={messages} />);
    act(() => messages.postModalMessage(26));
    expect(screen.getByText("Windows registry access is blocked")).toBeInTheDocument();
    expect(screen.getByText("Error code: 26")).toBeInTheDocument();
    expect(screen.getByText("How do I resolve the registry access issue?")).toBeInTheDocument();
    // Message 21 shows no code, so the "Error code: 26" line must go together with the message it
    // belonged to.
    act(() => messages.postModalMessage(21));
    expect(screen.getByText("No Internet")).toBeInTheDocument();
    expect(screen.queryByText(/Error code/u)).toBeNull();
    expect(screen.getAllByTestId("message-dialog")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByTestId("message-dialog")).toBeNull();
  });

  it("fills the description with the parameters and opens the footer link externally", async () => {
    render(<MessageDialog messages={messages} />);
    // The limit is passed as a text and has to turn up in the translated description.
    act(() => messages.postModalMessage(9, { maxLibraries: "5" }));
    expect(screen.getByTestId("message-dialog").textContent).toContain("5");
    act(() => messages.postModalMessage(26));
    fireEvent.click(screen.getByText("How do I resolve the registry access issue?"));
    // The expected address is read from the message table, so changing the link there needs no
    // change here.
    await waitFor(() =>
      expect(bridge.invokes(IpcChannels.OPEN_EXTERNAL_LINK)).toEqual([
        [UserMessageTable.get(26)!.footerLink],
      ]),
    );
  });

  it("a link without its label is left out; an empty button list gives OK", () => {
    render(<MessageDialog messages={messages} />);
    // An empty array is truthy, so the dialog has to look at its length to fall back to the OK
    // button.
    act(() =>
      messages.postCustomModalMessage({
        title: "T",
        description: "D",
        footerLink: "https://x.example/",
        actionButtons: [],
      }),
    );
    expect(screen.queryAllByRole("link")).toHaveLength(0);
    expect(screen.getByRole("button", { name: "OK" })).toBeInTheDocument();
  });

  it("disableClose alone: the close button and the overlay do nothing, the message's buttons act", () => {
    render(<MessageDialog messages={messages} />);
    act(() =>
      messages.postCustomModalMessage({
        title: "T",
        description: "D",
        disableClose: true,
        actionButtons: [{ type: "primary", label: "Go", onClick: () => true }],
      }),
    );
    // The close button leads to `onClose`, which finds `disableClose` set and no `onCloseClick`,
    // and so leaves the dialog open.
    fireEvent.click(closeButton());
    fireEvent.click(screen.getAllByRole("dialog")[0]!);
    expect(screen.getByTestId("message-dialog")).toBeInTheDocument();
    // A button's answer is judged without regard to `disableClose`, so `true` closes even this
    // message.
    fireEvent.click(screen.getByRole("button", { name: "Go" }));
    expect(screen.queryByTestId("message-dialog")).toBeNull();
  });

  // Null counts as consent, just like `true`; of these three answers `false` alone keeps the
  // dialog open.
  it.each([
    ["null", null, false],
    ["true", true, false],
    ["false", false, true],
  ])("onCloseClick answering %s keeps the dialog open: %s", (_n, answer, stays) => {
    render(<MessageDialog messages={messages} />);
    act(() =>
      messages.postCustomModalMessage({ title: "T", description: "D", onCloseClick: () => answer as never }),
    );
    fireEvent.click(closeButton());
    expect(screen.queryByTestId("message-dialog") !== null).toBe(stays);
  });

  it("an async action: false keeps it open, a failure logs its label and keeps it open, true closes", async () => {
    // A `Subject` lets the test choose the moment of each answer. `pressButton` takes only the
    // first value of an action, so each answer needs a click of its own.
    const answers = new Subject<boolean>();
    let failing = false;
    render(<MessageDialog messages={messages} />);
    act(() =>
      messages.postCustomModalMessage({
        title: "T",
        description: "D",
        actionButtons: [
          {
            type: "secondary",
            label: "Disable",
            // `failing` is read at each click, so one posted message can play both the failing and
            // the answering action.
            onClickAsync: () => (failing ? throwError(() => new Error("no")) : answers),
          },
        ],
      }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Disable" }));
    // This first value also ends the click's subscription; later answers no longer reach it.
    act(() => answers.next(false));
    expect(screen.getByTestId("message-dialog")).toBeInTheDocument();
    failing = true;
    // The action now fails as soon as it is subscribed to. The error handler only writes the log
    // line and never calls `close`, so the user can try again.
    fireEvent.click(screen.getByRole("button", { name: "Disable" }));
    await waitFor(() => expect(bridge.logMessages("error")).toContain('Modal action "Disable" failed'));
    expect(screen.getByTestId("message-dialog")).toBeInTheDocument();
    failing = false;
    // A `Subject` does not replay, so this new subscription does not see the earlier `false`; the
    // `true` below is the first value it gets.
    fireEvent.click(screen.getByRole("button", { name: "Disable" }));
    act(() => answers.next(true));
    expect(screen.queryByTestId("message-dialog")).toBeNull();
  });
});

describe("EmptyState", () => {
  it("fills the title from the definition, or leaves it empty", () => {
    const { rerender } = render(<EmptyState errorType="NoContentLibraries" contentTypeDefinition={def} />);
    expect(screen.getByRole("heading").textContent).toBe("No Kestrane Configurations Found");
    rerender(<EmptyState errorType="NoContentLibraries" />);
    // The two spaces are intended: the empty title sits between "No " and " Found".
    expect(screen.getByRole("heading").textContent).toBe("No  Found");
  });

  it("NetworkMisconfiguration offers Troubleshoot, which opens the firewall help", async () => {
    render(<EmptyState errorType="NetworkMisconfiguration" />);
    expect(
      screen.getByText("Your system settings or firewall may be preventing the application from launching"),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Troubleshoot" }));
    // The help address ends in a slash, and the button adds `?query=firewall` straight after it.
    await waitFor(() =>
      expect(bridge.invokes(IpcChannels.OPEN_EXTERNAL_LINK)).toEqual([
        ["https://help.brenlow.velmora.com/?query=firewall"],
      ]),
    );
  });
});
