import { makeGroup } from "./builders.js";
import {
  BinariesApiOperations,
  CategoriesApiOperations,
  CommandsApiOperations,
  ContentItemsApiOperations,
  HierarchyApiOperations,
  LibrariesApiOperations,
  LibraryTypesApiOperations,
  LQSCollectionsApiOperations,
  NodesApiOperations,
  SearchApiOperations,
  UserCollectionsApiOperations,
} from "./operations.js";

const hierarchy = makeGroup(HierarchyApiOperations);
export const HierarchyApi = hierarchy.Api;
export type HierarchyApi = InstanceType<typeof HierarchyApi>;
export const HierarchyApiFp = hierarchy.Fp;
export const HierarchyApiFactory = hierarchy.Factory;
export const HierarchyApiAxiosParamCreator = hierarchy.ParamCreator;

const libraryTypes = makeGroup(LibraryTypesApiOperations);
export const LibraryTypesApi = libraryTypes.Api;
export type LibraryTypesApi = InstanceType<typeof LibraryTypesApi>;
export const LibraryTypesApiFp = libraryTypes.Fp;
export const LibraryTypesApiFactory = libraryTypes.Factory;
export const LibraryTypesApiAxiosParamCreator = libraryTypes.ParamCreator;

const nodes = makeGroup(NodesApiOperations);
export const NodesApi = nodes.Api;
export type NodesApi = InstanceType<typeof NodesApi>;
export const NodesApiFp = nodes.Fp;
export const NodesApiFactory = nodes.Factory;
export const NodesApiAxiosParamCreator = nodes.ParamCreator;

const lqsCollections = makeGroup(LQSCollectionsApiOperations);
export const LQSCollectionsApi = lqsCollections.Api;
export type LQSCollectionsApi = InstanceType<typeof LQSCollectionsApi>;
export const LQSCollectionsApiFp = lqsCollections.Fp;
export const LQSCollectionsApiFactory = lqsCollections.Factory;
export const LQSCollectionsApiAxiosParamCreator = lqsCollections.ParamCreator;

const search = makeGroup(SearchApiOperations);
export const SearchApi = search.Api;
export type SearchApi = InstanceType<typeof SearchApi>;
export const SearchApiFp = search.Fp;
export const SearchApiFactory = search.Factory;
export const SearchApiAxiosParamCreator = search.ParamCreator;

const userCollections = makeGroup(UserCollectionsApiOperations);
export const UserCollectionsApi = userCollections.Api;
export type UserCollectionsApi = InstanceType<typeof UserCollectionsApi>;
export const UserCollectionsApiFp = userCollections.Fp;
export const UserCollectionsApiFactory = userCollections.Factory;
export const UserCollectionsApiAxiosParamCreator = userCollections.ParamCreator;

const binaries = makeGroup(BinariesApiOperations);
export const BinariesApi = binaries.Api;
export type BinariesApi = InstanceType<typeof BinariesApi>;
export const BinariesApiFp = binaries.Fp;
export const BinariesApiFactory = binaries.Factory;
export const BinariesApiAxiosParamCreator = binaries.ParamCreator;

const categories = makeGroup(CategoriesApiOperations);
export const CategoriesApi = categories.Api;
export type CategoriesApi = InstanceType<typeof CategoriesApi>;
export const CategoriesApiFp = categories.Fp;
export const CategoriesApiFactory = categories.Factory;
export const CategoriesApiAxiosParamCreator = categories.ParamCreator;

const commands = makeGroup(CommandsApiOperations);
export const CommandsApi = commands.Api;
export type CommandsApi = InstanceType<typeof CommandsApi>;
export const CommandsApiFp = commands.Fp;
export const CommandsApiFactory = commands.Factory;
export const CommandsApiAxiosParamCreator = commands.ParamCreator;

const contentItems = makeGroup(ContentItemsApiOperations);
export const ContentItemsApi = contentItems.Api;
export type ContentItemsApi = InstanceType<typeof ContentItemsApi>;
export const ContentItemsApiFp = contentItems.Fp;
export const ContentItemsApiFactory = contentItems.Factory;
export const ContentItemsApiAxiosParamCreator = contentItems.ParamCreator;

const libraries = makeGroup(LibrariesApiOperations);
export const LibrariesApi = libraries.Api;
export type LibrariesApi = InstanceType<typeof LibrariesApi>;
export const LibrariesApiFp = libraries.Fp;
export const LibrariesApiFactory = libraries.Factory;
export const LibrariesApiAxiosParamCreator = libraries.ParamCreator;
