import type { DOMPurify } from "dompurify";
import { useEffect, useState } from "react";
import { relFor, safeHref } from "@zuld/utils";

// Markup handed to the kit may come from the cloud (notification texts, a logo). Scripts, event
// attributes and links outside the kit's link rule are removed before the markup is inserted.
// The sanitiser loads with the first markup to show; until it is in, no markup is given out.

type PurifyFactory = (window: Window) => DOMPurify;

let factory: PurifyFactory | undefined;
let loading: Promise<void> | undefined;
let instance: DOMPurify | undefined;

const linkAttributes = new Set(["href", "xlink:href", "action", "formaction"]);

/** Loads the sanitiser once; a failed load is tried again by the next caller. */
export function loadSanitizer(): Promise<void> {
  loading ??= import("dompurify").then(
    (m) => {
      factory = m.default as unknown as PurifyFactory;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The sanitiser's factory once it is in, for a second, differently configured instance. */
export function loadedSanitizerFactory(): PurifyFactory | undefined {
  return factory;
}

function purifier(): DOMPurify | undefined {
  if (instance || !factory) return instance;
  const purify = factory(window);
  purify.addHook("uponSanitizeAttribute", (_node, data) => {
    if (linkAttributes.has(data.attrName) && safeHref(data.attrValue) === undefined) data.keepAttr = false;
  });
  purify.addHook("afterSanitizeAttributes", (node) => {
    const target = node.getAttribute?.("target");
    if (target === "_blank") {
      const rel = relFor(target, node.getAttribute("rel") ?? undefined);
      if (rel) node.setAttribute("rel", rel);
    }
  });
  instance = purify;
  return purify;
}

/**
 * The markup with everything unsafe removed; links keep only web, mail and app-relative addresses.
 * Before the sanitiser is in, nothing (never the markup unsanitised).
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== "string" || html === "") return "";
  return purifier()?.sanitize(html, { ADD_ATTR: ["target"] }) ?? "";
}

/** Whether markup can be shown; while `wanted`, starts the sanitiser's load and re-renders when it is in. */
export function useSanitizer(wanted: boolean): boolean {
  const [ready, setReady] = useState(() => factory !== undefined);
  useEffect(() => {
    if (!wanted || ready) return;
    let live = true;
    loadSanitizer().then(
      () => live && setReady(true),
      // Not served: the markup stays out, as it must without its sanitiser.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, ready]);
  return ready || factory !== undefined;
}
