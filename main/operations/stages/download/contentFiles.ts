import type { ContentFileInfo, ContentItemLike } from "./types.js";

function attribute(item: ContentItemLike, name: string): unknown {
  return item.attributes?.find((a) => a.name === name)?.value;
}

/**
 * Turns content items into the files to fetch: the first file component at `kestraneData.path` and
 * the first thumbnail at `kestraneData.imagePath`, both under the item's id. Versioned libraries keep
 * only "active" items. The first of several paths equal ignoring case and separator wins; empty paths
 * are dropped.
 */
export function contentItemsToFiles(items: readonly ContentItemLike[], supportsVersioning: boolean): ContentFileInfo[] {
  const kept = supportsVersioning ? items.filter((i) => attribute(i, "status") === "active") : items;
  const files: ContentFileInfo[] = [];
  for (const item of kept) {
    const externalIdValue = attribute(item, "externalId");
    const externalId = typeof externalIdValue === "string" ? externalIdValue : undefined;
    const lastModifiedTime = Date.parse(item.modifiedBy?.date ?? "");
    const file = item.components?.files?.[0];
    const filePath = item.kestraneData?.path;
    if (file && typeof filePath === "string") {
      files.push({ id: item.id, externalId, url: file.fileUrl ?? null, path: filePath, lastModifiedTime });
    }
    const thumb = item.components?.thumbnails?.[0];
    const imagePath = item.kestraneData?.imagePath;
    if (thumb && typeof imagePath === "string") {
      files.push({ id: item.id, externalId, url: thumb.fileUrl ?? null, path: imagePath, lastModifiedTime });
    }
  }
  // "\" and "/" name the same target on disk: two writers of one file would corrupt it.
  const seen = new Set<string>();
  return files
    .filter((f) => {
      const key = f.path.replace(/\\/g, "/").toLowerCase();
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    .filter((f) => f.path !== "");
}
