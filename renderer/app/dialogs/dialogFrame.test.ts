/*
 * Applies the dialog stylesheets to the modal's real base styles under one theme and checks the
 * resulting style objects. The three cases give a width, a width and a height, or neither, where
 * the theme's width stays and the height is "auto".
 */
import { modalStyles } from "@zuld/modal";
import { darkBlueMediumDensityTheme } from "@zuld/theme-data";
import { dialogWithinView, sizedWindow } from "./dialogFrame.js";

const base = modalStyles({ open: true }, darkBlueMediumDensityTheme.resolvedRoles);
/**
 * The stylesheets under test read only their first argument, so an empty object can stand for the
 * second.
 */
const apply = (sheet: ReturnType<typeof dialogWithinView>) =>
  sheet(base, {} as never, darkBlueMediumDensityTheme.resolvedRoles, "").modal;

describe("a page dialog's window within the view", () => {
  it.each([
    ["the message dialog's 500px", sizedWindow("500px"), "500px", "auto"],
    ["About's 800 by 500", sizedWindow("800px", "500px"), "800px", "500px"],
    ["the theme's width", sizedWindow(), base.modal.window.width, "auto"],
  ])("%s: kept, never wider or taller than the view, higher up in a short view", (_, own, width, height) => {
    const modal = apply(dialogWithinView(own));
    expect(modal.window).toMatchObject({
      width,
      height,
      top: "128px",
      maxWidth: "calc(100vw - 16px)",
      maxHeight: "calc(100vh - 136px)",
      "@media (max-height: 480px)": { top: "8px", maxHeight: "calc(100vh - 16px)" },
    });
    // The body may shrink below its content, so that the content scrolls inside it.
    expect(modal.body.minHeight).toBe(0);
    // Each flex level between window and text needs a `minHeight` of 0, or its content's height
    // would stop it from shrinking.
    expect(modal.bodyContent).toMatchObject({ display: "flex", flexDirection: "column", minHeight: 0 });
  });
});
