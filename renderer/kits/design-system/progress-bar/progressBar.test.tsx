/*
 * Checks the progress bar from two sides: the style objects for given values, and the rendered
 * element's ARIA attributes, class names and stylesheet call. No theme provider is rendered, so
 * the components run on the context's default roles, while the direct style calls take the roles
 * of a shipped theme.
 */
import { render } from "@testing-library/react";
import { ProgressBar, progressBarStyles } from "@zuld/progress-bar";
import { badValues, shippedThemes } from "../test-support/styleChecks.js";

const roles = shippedThemes[0]![1].resolvedRoles;

describe("ProgressBar", () => {
  // Width and aria-valuenow are checked apart because they differ: 45.9 is cut to a 45% width but
  // announced as 45.9, and 0.5 is cut to 0, which gives no width at all.
  it.each([
    [0, undefined, "0"],
    [45.9, "45%", "45.9"],
    [1, "1%", "1"],
    [100, "101%", "100"],
    [250, "101%", "250"],
    [-10, undefined, "-10"],
    [0.5, undefined, "0.5"],
    [NaN, undefined, "NaN"],
  ])("%s → width %s, aria-valuenow %s", (value, width, now) => {
    expect(progressBarStyles({ percentComplete: value }, roles).progressBar.width).toBe(width);
    expect("animation" in progressBarStyles({ percentComplete: value }, roles).progressBar).toBe(false);
    const { getByRole } = render(<ProgressBar percentComplete={value} />);
    expect(getByRole("progressbar")).toHaveAttribute("aria-valuenow", now);
  });

  it.each([[undefined], [null]])("%s sweeps the whole track and has no aria-valuenow", (value) => {
    const styles = progressBarStyles({ percentComplete: value }, roles);
    expect(styles.progressBar.width).toBe("100%");
    // The end of the pattern is left open because the keyframes name that follows is generated.
    expect(String(styles.progressBar.animation)).toMatch(/^2s linear infinite /);
    expect(styles.progressBarFill.backgroundColor).toBe("transparent");
    expect((styles.progressBarFill["&::before"] as Record<string, unknown>).content).toBe('""');
    const { getByRole } = render(<ProgressBar percentComplete={value} />);
    expect(getByRole("progressbar")).not.toHaveAttribute("aria-valuenow");
  });

  it.each(shippedThemes)("%s: every value is set", (_name, theme) => {
    expect(badValues(progressBarStyles({ percentComplete: 50 }, theme.resolvedRoles))).toEqual([]);
    expect(badValues(progressBarStyles({}, theme.resolvedRoles))).toEqual([]);
  });

  it("class names follow the caller's className, and the tip is the slanted polygon", () => {
    const { container } = render(<ProgressBar percentComplete={20} className="task" />);
    const track = container.firstElementChild!;
    expect(track).toHaveClass("task");
    expect(track.querySelector(".task__progress-bar .task__fill")).not.toBeNull();
    const polygon = track.querySelector("polygon")!;
    expect(polygon).toHaveClass("task__polygon");
    expect(polygon).toHaveAttribute("points", "0,0 2.68,0 1,4 0,4");
    expect(track.querySelector("svg")).toHaveAttribute("viewBox", "0 0 3 4");
  });

  it("a stylesheet gets the object, the two properties and the roles", () => {
    // The mock must return its argument, as the component uses the result as its styles.
    const stylesheet = vi.fn((s) => s);
    render(<ProgressBar percentComplete={5} stylesheet={stylesheet} />);
    // The last argument matches only when the context's default roles equal those of the first
    // shipped theme.
    expect(stylesheet).toHaveBeenCalledWith(
      expect.objectContaining({ wrapper: expect.any(Object) }),
      { percentComplete: 5, stylesheet },
      roles,
    );
  });
});
