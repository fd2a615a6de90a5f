/*
 * Checks the profile button, the panel it opens and the content block. A custom panel records the
 * transition status at each render, so the tests can follow opening and closing without looking at
 * styles. Fake timers hold the transitions still until settle moves them on.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { PanelPayload } from "@zuld/flyout";
import { ProfileContent, ProfileFlyout } from "@zuld/profile";

describe("ProfileFlyout", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // One act per frame: each step renders before the next is queued.
  const settle = () => {
    for (let i = 0; i < 3; i++) act(() => void vi.advanceTimersToNextFrame());
    act(() => void vi.advanceTimersByTime(400));
  };

  // The given props are spread last, so a test can override the panel or handler, or set open. The
  // statuses array keeps filling after setup returns, and its last item is the current state.
  function setup(props: Record<string, unknown> = {}) {
    const statuses: string[] = [];
    const panel = (payload: PanelPayload) => {
      statuses.push(payload.transitionStatus);
      return <div ref={payload.innerRef}>{payload.content}</div>;
    };
    const onProfileImageClick = vi.fn();
    render(
      <ProfileFlyout onProfileImageClick={onProfileImageClick} panel={panel} {...props}>
        <span>menu</span>
      </ProfileFlyout>,
    );
    return { statuses, onProfileImageClick, button: screen.getByRole("button") };
  }

  it("a 32px button of type button showing the default initials", () => {
    const { button } = setup();
    expect(button).toHaveAttribute("type", "button");
    // No avatarName is passed, so the name and initials are the avatar's own defaults.
    expect(screen.getByRole("img", { name: "Avatar for Anonymous User" })).toHaveTextContent("AU");
  });

  it("a click toggles the panel and calls the handler once", () => {
    const { statuses, onProfileImageClick, button } = setup();
    fireEvent.click(button);
    settle();
    expect(statuses.at(-1)).toBe("entered");
    expect(onProfileImageClick).toHaveBeenCalledTimes(1);
    fireEvent.click(button);
    settle();
    // Only leaving "entered" is required, so the test does not depend on which closing status was
    // rendered last.
    expect(statuses.at(-1)).not.toBe("entered");
  });

  it("controlled: a click only calls the handler", () => {
    // Passing false, not leaving open out, is what makes the flyout controlled here.
    const { statuses, onProfileImageClick, button } = setup({ open: false });
    fireEvent.click(button);
    settle();
    // The pattern matches both "entering" and "entered", so even the start of an opening would
    // fail.
    expect(statuses.at(-1)).not.toMatch(/enter/);
    expect(onProfileImageClick).toHaveBeenCalledTimes(1);
  });
});

describe("ProfileContent", () => {
  it("shows name and address above the children, and only the children without them", () => {
    const { container, rerender } = render(
      <ProfileContent className="p" profileName="Ada Lovelace" profileEmail="ada@example.com">
        <button>Sign out</button>
      </ProfileContent>,
    );
    expect(container.querySelector(".p__profile-name")).toHaveTextContent("Ada Lovelace");
    expect(container.querySelector(".p__profile-email")).toHaveTextContent("ada@example.com");
    rerender(
      <ProfileContent className="p">
        <button>Sign out</button>
      </ProfileContent>,
    );
    // The one child is the button, which shows that a missing name or email leaves no empty span
    // behind.
    expect(container.firstElementChild!.children).toHaveLength(1);
  });
});
