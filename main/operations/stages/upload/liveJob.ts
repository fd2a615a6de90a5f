import { LibraryMode } from "../../../../common/library.js";
import { logger } from "../../../core/logger/Logger.js";
import { uploadCloud } from "./uploadServices.js";

/**
 * Whether the cloud is processing an update of the library now: only the holder of the lock can
 * have started one, so a library in "desktop-processing" holds a live job of this machine's
 * changes. A start, a retry, a failure or a cancel of the upload reads this instead of trusting the
 * local store, which a kill or a lost answer may have left behind. Unknown (cannot be read): false.
 */
export async function cloudHoldsLiveJob(libraryId: string): Promise<boolean> {
  const mode = await uploadCloud().libraryMode(libraryId);
  const live = mode === LibraryMode.DESKTOP_PROCESSING;
  if (live) logger.info("The cloud holds a live extraction-update job of the library", { libraryId });
  return live;
}
