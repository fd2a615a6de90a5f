// Enumerations of the content service, with the texts it sends.
export const AcmAction = { Admin: "admin", Delete: "delete", Read: "read", Write: "write" } as const;
export const AcmSubjectType = { Service: "SERVICE", QvzUser: "QVZ_USER" } as const;
export const ChildEntityType = { Node: "node", Category: "category", Content: "content" } as const;
export const CollectionConfigurationStatus = { Pending: "PENDING", Success: "SUCCESS", Error: "ERROR" } as const;
export const CollectionMergeWorkflowStatus = {
  Processing: "PROCESSING",
  RollingBack: "ROLLING_BACK",
  Completed: "COMPLETED",
  Failed: "FAILED",
  RolledBack: "ROLLED_BACK",
  RollbackFailed: "ROLLBACK_FAILED",
} as const;
export const CommandStatus = { Pending: "PENDING", Success: "SUCCESS", Error: "ERROR", Stopped: "STOPPED" } as const;
export const LibraryAdditionalActionType = { Write: "WRITE", Delete: "DELETE" } as const;
export const MissingReferenceReason = { TargetNotFound: "TARGET_NOT_FOUND", InvalidRevision: "INVALID_REVISION" } as const;
export const NodeChildEntityType = { Node: "node", Content: "content" } as const;
export const NodeChildrenOrder = { Asc: "asc", Desc: "desc" } as const;
export const PermissionContextType = { AcmPolicy: "ACMPolicy", L2Collection: "L2Collection", Tovra: "TOVRA" } as const;
export const ResponseSource = { Proxy: "proxy", Origin: "origin", Both: "both" } as const;
