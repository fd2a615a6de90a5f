/** Paths of object storage. */
export const OssRoutes = {
  BUCKETS: "/oss/v2/buckets",
  BUCKET_DETAILS: "/oss/v2/buckets/:bucketKey/details",
  OBJECT_DETAILS: "/oss/v2/buckets/:bucketKey/objects/:objectKey/details",
  SIGNED_UPLOAD: "/oss/v2/buckets/:bucketKey/objects/:objectKey/signeds3upload",
  SIGNED_DOWNLOAD: "/oss/v2/buckets/:bucketKey/objects/:objectKey/signeds3download",
  /** Where signed part links point (PUT). */
  SIGNED_PART: "/oss/v2/signed/upload/:uploadKey/:partNumber",
  /** Where signed download links point (GET). */
  SIGNED_OBJECT: "/oss/v2/signed/download/:bucketKey/:objectKey",
} as const;
