import { IpcChannels } from "../../../../common/channels.js";
import { RendererI18n } from "../../services/RendererI18n.js";
import { FakeBridge } from "../../test-support/fakeBridge.js";
import { englishTable } from "../../test-support/localeFiles.js";

/** Sets the page's translations up from the shipped English tables, through the real loading path. */
export async function loadEnglish(): Promise<void> {
  if (RendererI18n.instance.i18n.isInitialized) return;
  const bridge = new FakeBridge()
    .handle(IpcChannels.REQUEST_CURRENT_LOCALE, () => "en")
    .handle(IpcChannels.REQUEST_I18N_NAMESPACE, (ns: string) => englishTable(ns));
  const uninstall = bridge.install();
  try {
    await RendererI18n.instance.load();
  } finally {
    uninstall();
  }
}
