import type { ContentTypeDefinition } from "../../../common/contentType.js";
import type { PushNotice } from "../../../common/push.js";
import { I18nManager } from "../../core/i18n/I18nManager.js";

const NS = "notifications" as const;

/** The role as the page names it ("user-roles.<role>" of "common"; the role itself without a text). */
export function roleText(role: unknown): string {
  const r = typeof role === "string" ? role : "";
  return I18nManager.instance.t(`user-roles.${r}`, { ns: "common", defaultValue: r });
}

/** The content type's naming of one library ("content-types"). */
export function contentTypeName(definition: ContentTypeDefinition): string {
  return I18nManager.instance.t(definition.domainSpecificLibraryNaming, {
    ns: "content-types",
    defaultValue: "configuration",
  });
}

export function notice(messageKey: string, titleKey: string, params: Record<string, string>): PushNotice {
  const i18n = I18nManager.instance;
  return { message: i18n.t(messageKey, { ns: NS, ...params }), title: i18n.t(titleKey, { ns: NS }) };
}
