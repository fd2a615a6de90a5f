import { createContext } from "react";

/** Opens an address outside the window (the host's system-browser path). */
export type OpenExternal = (url: string) => unknown;

/**
 * The host's way of opening links outside the window. The window refuses new windows, so a
 * `NewWindowLink` hands its address to this opener when one is provided.
 */
export const ExternalLinkContext = createContext<OpenExternal | undefined>(undefined);
ExternalLinkContext.displayName = "ExternalLinkContext";
