import { ClientManager } from "../services/ClientManager.js";

/** Opens an address in the system browser: one attempt, its outcome dropped. */
export function openLink(address: string | null | undefined): void {
  if (!address) return;
  ClientManager.instance.openExternalLink(address).subscribe({ error: () => undefined });
}
