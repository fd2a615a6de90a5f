/*
 * Shapes for the libraries page: the state held for one content type, and the data carried while a
 * new library is being set up.
 */
import type { ContentTypeDefinition } from "../../../common/contentType.js";
import type { ContentLibraryItem } from "../../../common/library.js";
import type { CreateLibraryAssetData } from "../../../common/tasks.js";

/** The kinds of empty and error state of a content area. */
export const EmptyStateType = {
  NoContentLibraries: "NoContentLibraries",
  ContentLibriesLoadingError: "ContentLibriesLoadingError",
  ContentTypeDefinitionError: "ContentTypeDefinitionError",
  AppDisabled: "AppDisabled",
  NetworkMisconfiguration: "NetworkMisconfiguration",
} as const;
/**
 * Shares its name with the constant, so one import serves as both value and type; an entry added
 * there widens this union too.
 */
export type EmptyStateType = (typeof EmptyStateType)[keyof typeof EmptyStateType];

/** The page's state of one content type. */
export interface ContentLibraryResult {
  definition: ContentTypeDefinition;
  isLoading: boolean;
  maxLibraries: number;
  libraries: ContentLibraryItem[];
  loadingError: EmptyStateType | null;
  loadFailed?: boolean;
}

export interface CreateLibrarySetupData {
  assetData: CreateLibraryAssetData;
  canStartCreation: boolean;
  userCancelled: boolean;
  definition: ContentTypeDefinition;
}
