/*
 * Fetches carousels and their tiles from the host's data source and shows a progress ring, an
 * error page or the carousel list. The hook owns the state: it takes the carousel list
 * synchronously, then asks for all tiles in parallel and fills them in as they arrive. The first
 * arrival ends the loading state, and the list shows only carousels that already have tiles. A
 * failure replaces the whole body, and its retry clears the state and raises the attempt number,
 * which runs the load again.
 */
import { Fragment, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { renderErrorPage } from "../errors/renderErrorPage.js";
import { HomeThemeContext } from "../theme/HomeThemeContext.js";
import { styleClass } from "../theme/utils.js";
import { Spacer } from "../theme/builds.js";
import { Content, ContentHeader, ProgressPage } from "./Content.js";
import { ILearningDataSource, type LearningCarouselRecord } from "./ILearningDataSource.js";
import { LearningCarousel } from "./LearningCarousel.js";

export interface LearningTabProps {
  dataSource: ILearningDataSource;
}

/**
 * Wrapped in an object so that a thrown undefined or null still counts as a failure.
 */
type Failure = { error: unknown } | undefined;

/**
 * Loads the carousels and then each carousel's tiles, all at once. Results of a load that was
 * superseded (a new data source, a retry, the tab removed) are dropped.
 */
function useLearningContent(dataSource: ILearningDataSource, attempt: number) {
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<Failure>(undefined);
  const [carousels, setCarousels] = useState<readonly LearningCarouselRecord<any>[]>([]);
  const generation = useRef(0);
  useEffect(() => {
    // Each run takes a new number and the cleanup raises it again, so live() turns false for this
    // run as soon as it is superseded. Once run 1 is cleaned up the counter is 2, and its late
    // tiles are ignored.
    const current = ++generation.current;
    const live = () => current === generation.current;
    if (!(dataSource instanceof ILearningDataSource)) {
      setFailure({ error: new TypeError("The learning tab's data source is not an ILearningDataSource") });
      return;
    }
    let list: readonly LearningCarouselRecord<any>[];
    try {
      list = dataSource.getCarousels();
    } catch (error) {
      setFailure({ error });
      return;
    }
    // Stored before any tiles can arrive, since each arrival maps over the list in state.
    setCarousels(list);
    // Nothing will arrive for an empty list: end the loading state now.
    if (list.length === 0) setLoading(false);
    list.forEach((carousel, index) => {
      // Starting from a resolved promise turns a synchronous throw in getTiles into a rejection,
      // which ends at the same error handler.
      Promise.resolve()
        .then(() => dataSource.getTiles(carousel))
        .then(
          (tiles) => {
            if (!live()) return;
            // Matched by position and copied, so the host's own records are not changed and the
            // other carousels keep their tiles.
            setCarousels((shown) => shown.map((r, i) => (i === index ? { ...r, tiles } : r)));
            setLoading(false);
          },
          (error: unknown) => {
            if (live()) setFailure({ error });
          },
        );
    });
    return () => {
      generation.current += 1;
    };
  }, [dataSource, attempt]);
  const reset = useCallback(() => {
    setFailure(undefined);
    setCarousels([]);
    setLoading(true);
  }, []);
  return { loading, failure, carousels, reset };
}

function CarouselList({ carousels }: { carousels: readonly LearningCarouselRecord<any>[] }): ReactNode {
  return (
    <HomeThemeContext.Consumer>
      {({ resolvedRoles: R }) => {
        const title = styleClass({
          marginLeft: "40px",
          fontFamily: R["typography.body.fontFamily"],
          fontSize: R["basics.fontSizes.highLarge"],
          color: R["colorScheme.text.dim"],
        });
        // An empty tiles array passes the filter, so that carousel shows its title and an empty
        // row; undefined tiles hide it.
        return (
          <div
            className={styleClass({ width: "100%", height: "100%", overflow: "auto", userSelect: "none" })}
          >
            {carousels
              .filter((record) => record.tiles)
              .map((record) => (
                <Fragment key={record.id}>
                  <span className={title}>{record.title}</span>
                  <Spacer spacing="xs" />
                  <LearningCarousel itemWidth={record.width} itemHeight={record.height}>
                    {record.renderer
                      ? record.tiles!.map((tile, i) => <Fragment key={i}>{record.renderer!(tile)}</Fragment>)
                      : []}
                  </LearningCarousel>
                  <Spacer spacing="xs" />
                </Fragment>
              ))}
          </div>
        );
      }}
    </HomeThemeContext.Consumer>
  );
}

/** Carousels of learning tiles from the host's data source, with loading and error states. */
export function LearningTab({ dataSource }: LearningTabProps): ReactNode {
  const [attempt, setAttempt] = useState(0);
  const { loading, failure, carousels, reset } = useLearningContent(dataSource, attempt);
  // Read once: the first render's header counts.
  const [header] = useState(() => dataSource?.getHeader?.());
  const retry = useCallback(() => {
    reset();
    setAttempt((n) => n + 1);
  }, [reset]);
  // Made once per failure, so an internal error is logged once and not at every render.
  const errorPage = useMemo(
    () => (failure ? renderErrorPage(failure.error, { onClick: retry }) : null),
    [failure, retry],
  );
  // An error page wins over the loading state, which may still be true after a failure.
  return (
    <Content header={<ContentHeader title={header || "Learning"} />}>
      {errorPage ?? (loading ? <ProgressPage /> : <CarouselList carousels={carousels} />)}
    </Content>
  );
}
LearningTab.displayName = "LearningTab";
