import type { ReactNode } from "react";

/** One carousel of a learning tab, as the host describes it. */
export interface LearningCarouselRecord<Tile = unknown> {
  id: string;
  title?: string;
  /** The width of one tile and the scroll step, px. */
  width: number;
  /** The carousel's height, px. */
  height?: number;
  renderer?: (tile: Tile) => ReactNode;
  /** Set by the tab when the carousel's tiles arrive. */
  tiles?: readonly Tile[];
}

/** The host's learning content; a LearningTab accepts only an instance of it. */
export abstract class ILearningDataSource {
  /** The tab's title; only the first render's answer counts. */
  abstract getHeader(): string | undefined | null;
  /** The carousels in display order, at once. */
  abstract getCarousels(): readonly LearningCarouselRecord<any>[];
  /** The tiles of one carousel. */
  abstract getTiles(carousel: LearningCarouselRecord<any>): Promise<readonly unknown[]>;
}
