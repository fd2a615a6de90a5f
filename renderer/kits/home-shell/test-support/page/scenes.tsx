/*
 * Defines small pages that put the shell's components into fixed situations for the browser tests.
 * The page's entry code picks one by name from scenes and renders it alone. The test ids, texts
 * and sizes are what the tests look up and measure, so they cannot be changed on one side only.
 */
import { useState, type ReactNode } from "react";
import { darkBlueMediumDensityTheme as dark, lightGrayMediumDensityTheme as light } from "@zuld/theme-data";
import {
  ApplicationHome,
  Button,
  DropdownButton,
  ErrorBoundary,
  LearningCarousel,
  Navigation,
  NavItem,
  PrimaryActions,
} from "../../index.js";

function Tall({ height, testId }: { height: number; testId: string }): ReactNode {
  // Without flexShrink 0 a flex parent could squeeze the block to fit, and there would be nothing
  // left to scroll.
  return <div data-testid={testId} style={{ height, flexShrink: 0 }} />;
}

/** The frame with a navigation and a content taller than the window, so both columns scroll. */
function FrameScene(): ReactNode {
  return (
    <ApplicationHome
      theme={dark}
      navigation={
        <div data-testid="nav-scroller" style={{ height: "100%", overflowY: "auto" }}>
          <Tall height={2000} testId="nav-tall" />
        </div>
      }
    >
      <div data-testid="content-scroller" style={{ height: "100%", overflowY: "auto" }}>
        <Tall height={3000} testId="content-tall" />
      </div>
    </ApplicationHome>
  );
}

/**
 * Throws while rendering, which is where an error boundary can catch it; errors in event handlers
 * would not reach one. The message is part of the text the test waits for.
 */
function Thrower(): never {
  throw new TypeError("boom");
}

function ErrorScene(): ReactNode {
  // The boundary stands without ApplicationHome, so it is handed its theme directly.
  return (
    <ErrorBoundary theme={dark}>
      <Thrower />
    </ErrorBoundary>
  );
}

/** Five tiles of 204 px; the carousel is 672 px wide, so its tile row is 612 px. */
function CarouselScene(): ReactNode {
  // The tiles are given flex 0 0 204px so that they keep their width and overflow the row instead
  // of shrinking into it.
  return (
    <ApplicationHome theme={light}>
      <div data-testid="carousel" style={{ width: 672 }}>
        <LearningCarousel itemWidth={204} itemHeight={150}>
          {[1, 2, 3, 4, 5].map((n) => (
            <div key={n} style={{ flex: "0 0 204px", width: 204 }}>
              tile {n}
            </div>
          ))}
        </LearningCarousel>
      </div>
    </ApplicationHome>
  );
}

/** A dropdown whose main button can be made taller. */
function DropdownScene(): ReactNode {
  // Goes from false to true and never back. It sets a minimum height of 48 px on the main part,
  // which the caret then has to follow.
  const [tall, setTall] = useState(false);
  return (
    <ApplicationHome
      theme={light}
      primaryActions={
        <PrimaryActions>
          <DropdownButton id="create" items={[{ id: "a", title: "Action" }]}>
            <div data-testid="main" style={tall ? { minHeight: 48 } : undefined}>
              <Button title="Create" />
            </div>
          </DropdownButton>
        </PrimaryActions>
      }
      navigation={
        <Navigation>
          <NavItem id="home" title="Home" selected />
          <NavItem id="tips" title="Tips" />
        </Navigation>
      }
    >
      <button data-testid="grow" onClick={() => setTall(true)}>
        grow
      </button>
    </ApplicationHome>
  );
}

/** A navigation link under a frame whose opener records what it was given. */
function LinksScene(): ReactNode {
  // The assignment creates the array only if there is none yet, so renders share one list. It sits
  // on window so that a test can read it from outside React.
  const opened = ((window as unknown as { opened?: string[] }).opened ??= []);
  return (
    <ApplicationHome
      theme={light}
      openExternal={(url) => opened.push(url)}
      navigation={
        <Navigation
          links={[{ key: "help", title: "Help", link: "https://help.example.com/start", showBadge: true }]}
        >
          <NavItem id="home" title="Home" />
        </Navigation>
      }
    />
  );
}

/**
 * The keys are the names used in the page's scene parameter. A new scene has to be added here to
 * be reachable.
 */
export const scenes: Record<string, () => ReactNode> = {
  frame: FrameScene,
  error: ErrorScene,
  carousel: CarouselScene,
  dropdown: DropdownScene,
  links: LinksScene,
};
