/*
 * Checks the modal through its rendered roles and its style function, without a provider, so the
 * context's default theme applies. The tests cover click routing, labelling, the closed state and
 * the stylesheet hook, and end by running the styles over the shipped themes.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { CloseMUI } from "@zuld/icons";
import { Modal, modalStyles, availableTypes, type ModalStylesheet } from "@zuld/modal";
import { badValues, shippedThemes } from "../test-support/styleChecks.js";

/**
 * The first shipped theme serves wherever a test needs some real roles and the choice of theme
 * doesn't matter.
 */
const R = shippedThemes[0]![1].resolvedRoles;

describe("Modal", () => {
  it("a click on the window reaches nothing of the Modal; on the overlay calls onOverlayClick", () => {
    const onOverlayClick = vi.fn();
    const onCloseClick = vi.fn();
    render(
      <Modal open title="About" onOverlayClick={onOverlayClick} onCloseClick={onCloseClick}>
        <p>body</p>
      </Modal>,
    );
    // The click bubbles from the paragraph to the article, which stops it there. The next click
    // goes straight to the dialog element, which is the overlay itself.
    fireEvent.click(screen.getByText("body"));
    expect(onOverlayClick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("dialog"));
    expect(onOverlayClick).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onCloseClick).toHaveBeenCalledTimes(1);
    // Still 1: the close button sits inside the window, so its click runs onCloseClick and then
    // stops before the overlay.
    expect(onOverlayClick).toHaveBeenCalledTimes(1);
  });

  it("without handlers the clicks do nothing", () => {
    // Both callbacks are missing here, so this guards the optional calls in ModalBehavior.
    render(<Modal open title="t" />);
    expect(() => {
      fireEvent.click(screen.getByRole("button", { name: "Close" }));
      fireEvent.click(screen.getByRole("dialog"));
    }).not.toThrow();
  });

  it("the dialog is labelled by its header; the close button takes the label and the medium-density icon", () => {
    render(<Modal open title="About Trelvin" closeButtonAriaLabel="Schließen" className="m" />);
    const dialog = screen.getByRole("dialog");
    // The label is followed by id to the real element, which proves that the reference resolves
    // and not merely that an attribute exists.
    const header = document.getElementById(dialog.getAttribute("aria-labelledby")!)!;
    expect(header.tagName).toBe("HEADER");
    expect(header).toHaveClass("m__modal-header");
    expect(dialog).toHaveAccessibleName(/About Trelvin/);
    const close = screen.getByRole("button", { name: "Schließen" });
    expect(close).toHaveAttribute("title", "Schließen");
    // The class attribute is cut from both sides, so the comparison rests on the drawing and not
    // on generated class names.
    const expected = render(<CloseMUI />)
      .container.querySelector("svg")!
      .outerHTML.replace(/ class="[^"]*"/, "");
    expect(close.querySelector("svg")!.outerHTML.replace(/ class="[^"]*"/, "")).toBe(expected);
    expect(screen.getByRole("document").tagName).toBe("ARTICLE");
  });

  it("headerChildren replace title and close button; the header keeps its id and labels the dialog", () => {
    render(<Modal open headerChildren={<span>Custom</span>} title="ignored" className="m" />);
    // The title is given as well, to show that headerChildren win over it and that no close button
    // remains.
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByText("ignored")).toBeNull();
    const header = document.getElementById(screen.getByRole("dialog").getAttribute("aria-labelledby")!)!;
    expect(header).toHaveTextContent("Custom");
    // The default header would carry "m__modal-header"; the custom one gets just the generated
    // style class.
    expect(header.className).not.toContain("m__");
  });

  it("a new title id at each render, shared by overlay and header", () => {
    const { rerender } = render(<Modal open title="t" />);
    const first = screen.getByRole("dialog").getAttribute("aria-labelledby");
    rerender(<Modal open title="t" />);
    const second = screen.getByRole("dialog").getAttribute("aria-labelledby");
    // The id is new after a rerender with equal props, and the next line shows that the header
    // moved to it together with the overlay.
    expect(second).not.toBe(first);
    expect(document.getElementById(second!)).not.toBeNull();
  });

  it("closed: transparent, no pointer, hidden once faded so nothing inside can be reached", () => {
    // Checked on the plain style object first, then below on the rendered element, because the
    // inert attribute comes from the component and not from the styles.
    const { wrapper } = modalStyles({ open: false }, R).modal;
    expect(wrapper).toMatchObject({
      opacity: 0,
      pointerEvents: "none",
      visibility: "hidden",
      transitionDelay: "0.2s",
    });
    expect(modalStyles({ open: true }, R).modal.wrapper).toMatchObject({
      opacity: 1,
      pointerEvents: "visible",
      visibility: "visible",
      transitionDelay: "0s",
    });
    const { container, rerender } = render(<Modal title="t" />);
    // Role queries leave out elements with hidden visibility, so the dialog isn't found although
    // it is still in the document.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(container.firstElementChild).toHaveAttribute("inert");
    rerender(<Modal open title="t" />);
    expect(container.firstElementChild).not.toHaveAttribute("inert");
  });

  it("alternate colours the header and its content; standard leaves them plain", () => {
    const alt = modalStyles({ open: true, type: "alternate" }, R).modal;
    // The header and its content are separate boxes with separate style records, so both must
    // carry the colour.
    expect(alt.header.backgroundColor).toBe(R["modal.header.backgroundColor"]);
    expect(alt.headerContent.backgroundColor).toBe(R["modal.header.backgroundColor"]);
    expect(modalStyles({ open: true }, R).modal.header.backgroundColor).toBeUndefined();
  });

  it("the stylesheet rewrites the whole object and gets the colour scheme id", () => {
    const stylesheet = vi.fn<ModalStylesheet>((s) => {
      // Changing the object in place is fine here, since modalStyles builds a new one for each
      // call. Spreading the old window record keeps its other values.
      s.modal.window = { ...s.modal.window, width: "800px" };
      return s;
    });
    render(<Modal open title="t" stylesheet={stylesheet} />);
    // Index 3 is the fourth argument, the colour scheme id of the default theme.
    expect(stylesheet.mock.calls[0]![3]).toBe("zuld-light-gray");
    expect(getComputedStyle(screen.getByRole("document")).width).toBe("800px");
  });

  it.each(shippedThemes)("%s: whole values", (_name, theme) => {
    // Two types times open and closed gives four style objects per theme, and none may contain a
    // value that badValues reports.
    for (const type of availableTypes)
      for (const open of [true, false])
        expect(badValues(modalStyles({ open, type }, theme.resolvedRoles))).toEqual([]);
  });
});
