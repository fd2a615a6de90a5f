export const HOST_PRODUCT_MESSAGE_RESPONSE_TIMEOUT_MS = 500;
export const GET_PRODUCT_HOST = "yva-sdk-get-product-host";
export const HERE_IS_PRODUCT_HOST = "yva-sdk-here-is-product-host";

export interface ComponentInfo {
  name?: string;
  id?: string;
  version?: string;
}

export interface HostProduct {
  product_id: string;
  session_id: string;
  lastUpdated: Date;
}

export interface HostProductGlobal {
  info: HostProduct;
  newComponentCallback?: (info: ComponentInfo) => void;
}

type HostWindow = Window & { _yvaHostProduct?: HostProductGlobal };

export interface HandshakeOptions {
  /** Origins the other side may have; the page's own origin when not given. */
  allowedOrigins?: readonly string[];
}

function allowList(win: Window, opts: HandshakeOptions): readonly string[] {
  return opts.allowedOrigins ?? [win.location.origin];
}

/** In an embedded frame: the product and session of the embedding page's tracker, or null after 500 ms. */
export function getHostProduct(
  componentInfo: ComponentInfo,
  win: Window = window,
  opts: HandshakeOptions = {},
): Promise<HostProduct | null> {
  const w = win as HostWindow;
  if (w._yvaHostProduct) {
    w._yvaHostProduct.newComponentCallback?.(componentInfo);
    return Promise.resolve(w._yvaHostProduct.info);
  }
  const origins = allowList(win, opts);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), HOST_PRODUCT_MESSAGE_RESPONSE_TIMEOUT_MS);
    // Stays after the time-out: a late reply still records the host product for later askers.
    win.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as { messageType?: string; hostProduct?: HostProduct } | null;
      if (data?.messageType !== HERE_IS_PRODUCT_HOST || !data.hostProduct) return;
      if (event.source !== win.parent || !origins.includes(event.origin)) return;
      w._yvaHostProduct = { info: data.hostProduct };
      clearTimeout(timer);
      resolve(data.hostProduct);
    });
    if (win.parent && win.parent !== win) {
      for (const origin of origins) win.parent.postMessage({ messageType: GET_PRODUCT_HOST, componentInfo }, origin);
    }
  });
}

/** In the embedding page: answers each allowed frame that asks for the host product. */
export function setHostProduct(
  product: { product_id: string; session_id: string },
  newComponentCallback?: (info: ComponentInfo) => void,
  win: Window = window,
  opts: HandshakeOptions = {},
): () => void {
  const w = win as HostWindow;
  const info: HostProduct = { product_id: product.product_id, session_id: product.session_id, lastUpdated: new Date() };
  w._yvaHostProduct = { info, newComponentCallback };
  const origins = allowList(win, opts);
  const onMessage = (event: MessageEvent): void => {
    const data = event.data as { messageType?: string; componentInfo?: ComponentInfo } | null;
    if (data?.messageType !== GET_PRODUCT_HOST) return;
    if (!origins.includes(event.origin)) return;
    const frames = Array.from(win.document.querySelectorAll("iframe, frame")) as HTMLIFrameElement[];
    const asker = frames.find((f) => f.contentWindow !== null && f.contentWindow === event.source)?.contentWindow;
    if (!asker) return;
    asker.postMessage({ messageType: HERE_IS_PRODUCT_HOST, hostProduct: info }, event.origin);
    newComponentCallback?.(data.componentInfo ?? {});
  };
  win.addEventListener("message", onMessage);
  return () => win.removeEventListener("message", onMessage);
}
