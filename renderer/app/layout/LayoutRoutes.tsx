/*
 * Chooses the screen for the current path. The library paths are joined from `AppRoutes.LIBRARIES`
 * and a definition's type, just as the side navigation joins its targets, so the two have to
 * change together or an entry leads to a path without a route.
 */
import { Route, Routes } from "react-router";
import type { ContentTypeDefinition } from "../../../common/contentType.js";
import type { ProductData } from "../../../common/state.js";
import { AppRoutes } from "../constants/pageConstants.js";
import { EmptyState } from "../dialogs/EmptyState.js";
import { ContentLibrariesPage } from "../libraries/ContentLibrariesPage.js";
import { HomePage } from "../libraries/HomePage.js";
import { LibrariesPage } from "../libraries/LibrariesPage.js";
import type { EmptyStateType } from "../libraries/libraryTypes.js";
import { PageHeading } from "./PageHeading.js";

export interface LayoutRoutesProps {
  /**
   * Null leaves the error route empty, heading included.
   */
  errorType: EmptyStateType | null;
  definitions: readonly ContentTypeDefinition[];
  /**
   * While this is null the library pages are still routed, with an undefined `brenxUrl`.
   */
  product: ProductData | null;
}

/** The page's route table; only the layout sets the location. */
export function LayoutRoutes({ errorType, definitions, product }: LayoutRoutesProps) {
  return (
    <Routes>
      <Route path={AppRoutes.HOME} element={<HomePage />} />
      <Route
        path={AppRoutes.ERROR}
        element={
          errorType ? (
            <>
              <PageHeading>Error</PageHeading>
              <EmptyState errorType={errorType} />
            </>
          ) : null
        }
      />
      <Route path={AppRoutes.LIBRARIES} element={<LibrariesPage />} />
      {definitions.map((d) => (
        <Route
          key={d.type}
          path={`${AppRoutes.LIBRARIES}/${d.type}`}
          element={<ContentLibrariesPage definition={d} brenxUrl={product?.link} />}
        />
      ))}
    </Routes>
  );
}
