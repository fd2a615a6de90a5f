import type { TrelvinAPI } from "../bridge/api.js";
import type { CoreIpcMain, CoreWindow } from "../main/core/window/types.js";
import type { ChannelAnswer, ChannelArgs } from "./channelContract.js";
import { BackGroundTaskChannels, getTaskSpecificChannel, IpcChannels, NotificationChannels, StateChannels } from "./channels.js";

// What the type check holds the page and the main side to; `npm run typecheck` fails as soon as
// one of the marked calls stops being an error. Never called: only compiled.
function pageCalls(api: TrelvinAPI): void {
  const ipc = api.ipcRenderer;
  // @ts-expect-error the namespace is a string
  void ipc.invoke(IpcChannels.REQUEST_I18N_NAMESPACE, 42);
  // @ts-expect-error the task request itself, not its definition's id
  void ipc.invoke(BackGroundTaskChannels.REQUEST_BACK_GROUND_TASK, "LOAD_LIBRARIES");
  // @ts-expect-error the connection check takes no argument
  void ipc.invoke(IpcChannels.CHECK_CONNECTION, true);
  // @ts-expect-error the link is missing
  void ipc.invoke(IpcChannels.OPEN_EXTERNAL_LINK);
  // @ts-expect-error a name outside the contract
  void ipc.invoke("FOO");
  // @ts-expect-error the locale is a string
  const locale: Promise<number> = ipc.invoke(IpcChannels.REQUEST_CURRENT_LOCALE);
  // @ts-expect-error the entries are texts
  void api.auth.saveAuthCache({ token: 1 });
  const connected: Promise<boolean> = ipc.invoke(IpcChannels.CHECK_CONNECTION);
  void ipc.invoke(getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_CANCEL, "t-1"));
  void [locale, connected];
  // @ts-expect-error a library change is a record, not a text
  ipc.on(NotificationChannels.DATA_CHANGE_NOTIFICATIONS, (_event, change: string) => void change);
  // @ts-expect-error the page never listens on a channel it invokes
  ipc.on(IpcChannels.CHECK_CONNECTION, () => undefined);
  ipc.on(getTaskSpecificChannel(BackGroundTaskChannels.BACK_GROUND_TASK_COMPLETE, "t-1"), (_event, result) => void result.completionState);
}

function mainHandlers(ipc: CoreIpcMain, window: CoreWindow): void {
  // @ts-expect-error the user notice is a text
  window.webContents.send(NotificationChannels.USER_NOTIFICATIONS, { text: "hi" });
  // @ts-expect-error the exit confirmation carries nothing
  window.webContents.send(IpcChannels.DISPLAY_EXIT_CONFIRMATION, true);
  window.webContents.send(IpcChannels.AUTH_CALLBACK_RECEIVED, "trelvin://auth/callback?code=c");
  // @ts-expect-error the connection check answers a boolean
  ipc.handle(IpcChannels.CHECK_CONNECTION, () => "yes");
  // @ts-expect-error the registry access is a record, not a flag
  ipc.handle(StateChannels.GET_REGISTRY_ACCESS, async () => true);
  // @ts-expect-error a name outside the contract has no handler
  ipc.handle("FOO", () => undefined);
  // What arrives is checked, so a handler may take it as unknown; an ignored answer may be anything.
  ipc.handle(IpcChannels.OPEN_EXTERNAL_LINK, (_event, url: unknown) => String(url));
  ipc.on(IpcChannels.AUTH_LOGIN_COMPLETE, (_event, token: unknown) => void token);
}

describe("the channel contract", () => {
  it("types each channel's arguments and answer", () => {
    expectTypeOf<ChannelArgs<typeof IpcChannels.OPEN_EXTERNAL_LINK>>().toEqualTypeOf<[url: string]>();
    expectTypeOf<ChannelAnswer<typeof IpcChannels.TAKE_PENDING_AUTH_CALLBACK>>().toEqualTypeOf<string | null>();
    expectTypeOf<ChannelArgs<`BACK_GROUND_TASK_CANCEL_${string}`>>().toEqualTypeOf<[]>();
    expectTypeOf(pageCalls).toBeFunction();
    expectTypeOf(mainHandlers).toBeFunction();
  });
});
