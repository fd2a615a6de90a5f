/*
 * Puts a kit object on the window so that tests can drive dialogs, storage, module loading and
 * uploads inside a real browser page. The dialog methods run over a recording user service that
 * appends to one page-wide list, which saved() returns. The network methods each build a new
 * context and RestService, with the hosts pointed at the origin they are given. The ready flag is
 * set together with the kit at the end, once the whole module has been evaluated.
 */
import { ContextService } from "../../context/ContextService.js";
import { RestService } from "../../transport/RestService.js";
import { MessageStorageService } from "../../backlog/MessageStorageService.js";
import { configureAnalyticsHosts, hostsForOrigin } from "../../common/servers.js";
import { genGuid } from "../../common/sdkUtils.js";
import { importVerified } from "../../remote/integrity.js";
import { VexqConsentDialog } from "../../dialogs/VexqConsentDialog.js";
import { WebPrivacyConsentDialog } from "../../dialogs/WebPrivacyConsentDialog.js";
import { UserConsentGPCService } from "../../consent/gpc.js";
import { CookieService } from "../../session/cookies.js";
import type { UserService } from "../../user/UserService.js";

function tracker(origin: string) {
  configureAnalyticsHosts(hostsForOrigin(origin));
  const ctx = new ContextService();
  ctx.context.facets.product = { id: "k", id_provider: "appkey", name: "P" };
  return { ctx, rest: new RestService(ctx) };
}

/**
 * Grows over the life of the page: both dialogs push here and nothing empties it, so a reload is
 * the way to start again.
 */
const saved: unknown[] = [];

/**
 * Overrides are spread last and win over the defaults: c7 comes out disabled and prechecked, c8
 * enabled and unchecked.
 */
function copyItem(consentId: string, order: number, o: Record<string, unknown> = {}) {
  return { consentId, order, consentName: consentId, consentText: `Text of ${consentId}`, consentDesc: null, display: true, enabled: true, required: false, prechecked: false, ...o };
}

/**
 * Has just this one method, which the cast hides; a dialog that calls another UserService method
 * gets a TypeError.
 */
const recordingUser = () => ({ setCurrentUserConsentPreferences: (c: unknown) => (saved.push(c), Promise.resolve()) }) as unknown as UserService;

const kit = {
  /** Shows the product consent dialog over a user service that records what OK saves. */
  showDialog() {
    const dialog = new VexqConsentDialog(new ContextService(), recordingUser());
    const copies = [copyItem("c7", 1, { enabled: false, prechecked: true }), copyItem("c8", 2), copyItem("c9", 3)];
    const richText = 'Read our <a href="https://www.velmora.com/privacy">privacy statement</a>.';
    dialog.show([], { country: "US", locale: "en", title: "Privacy", okButtonText: "OK", selectAllText: "All", richText, copies });
    return dialog.dialog.open;
  },
  // False also when no element has the id, so a dialog not yet in the document counts as closed.
  dialogOpen: (id = "yva-vexq-dialog") => (document.getElementById(id) as HTMLDialogElement | null)?.open ?? false,
  /** Shows the web-privacy dialog over the same recording user service. */
  showWebDialog() {
    const dialog = new WebPrivacyConsentDialog(new ContextService(), recordingUser());
    const copies = [copyItem("VLMR_WEB_PREFERENCES_STRICTLY_NEEDED", 1, { enabled: false, prechecked: true }), copyItem("VLMR_WEB_PREFERENCES_IMPROVEMENT", 2)];
    const i18n = { Title: "Cookies", dataPolicyDesc1: "See", dataPolicyLink1: "https://www.velmora.com/privacy", dataPolicyDesc2: "the policy" };
    dialog.show([], { country: "US", locale: "en", type: "web", i18n, copies });
    return dialog.dialog.open;
  },
  /** The Global Privacy Control state this page gives for a country. */
  gpcState: (country: string) => new UserConsentGPCService(new ContextService(), new CookieService()).getState(country),
  saved: () => saved,
  /** Loads a module through the digest check; answers its `answer` or the error text. */
  async importChecked(url: string, digest: string) {
    // A failed check becomes text instead of a rejection, so the result is a number on success and
    // a string on failure.
    try {
      return (await importVerified<{ answer: number }>(url, digest)).answer;
    } catch (e) {
      return String(e);
    }
  },
  /** Uploads one record of about `bytes` bytes from this page; answers the status and collected IPs. */
  async upload(origin: string, bytes: number) {
    const { rest } = tracker(origin);
    // The pad alone has as many characters as asked for, so the JSON is somewhat larger: 1000
    // gives 1000 x's plus the other fields.
    const record = { event_id: genGuid(), type: "M", scope: "C", pad: "x".repeat(bytes) };
    const res = await rest.sendEvent(record, { sendMode: "instant" });
    return { status: res.status, eventId: record.event_id, clientIps: [...rest.clientIps] };
  },
  async save(ids: string[]) {
    const s = new MessageStorageService();
    // Saves run one at a time, in the order of the ids. The reason "consent" is the one flush
    // filters on.
    for (const id of ids) await s.save({ event_id: id, device_time: "t" }, "test", "consent");
    return s.getPendingCount();
  },
  /** Flushes the consent backlog of this tab through real uploads. */
  async flush(origin: string) {
    const { rest } = tracker(origin);
    const s = new MessageStorageService();
    const r = await s.flushLocal(
      async (rec) => {
        await rest.sendEvent(rec.payload as { event_id: string }, { sendMode: "deferred" });
        // Reported only after sendEvent resolves; a rejection passes to flushLocal instead.
        return "uploaded";
      },
      { reasonFilter: "consent" },
    );
    return r.uploadedCount;
  },
};

Object.assign(window, { kit, kitReady: true });
