// Names and roles the kit's components give assistive technology.
import { render, screen, within } from "@testing-library/react";
import { Menu, Option } from "@zuld/menu";
import { NotificationsFlyout } from "@zuld/notifications";
import { ProgressBar } from "@zuld/progress-bar";
import { PathProgressRing, ProgressRing } from "@zuld/progress-ring";
import { SideNav } from "@zuld/side-nav";

describe("names and roles", () => {
  it("a module's caret is named by the module's title", () => {
    render(
      <SideNav.Module title="Libraries">
        <SideNav.Submodule title="Kestrane Configurations" />
      </SideNav.Module>,
    );
    expect(screen.getByRole("button", { name: "Libraries", pressed: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });

  it("a disabled menu row says so; an enabled one does not", () => {
    render(
      <Menu aria-label="Options">
        <Option id="a">A</Option>
        <Option id="b" disabled>
          B
        </Option>
      </Menu>,
    );
    const list = screen.getByRole("listbox", { name: "Options" });
    const [a, b] = within(list).getAllByRole("option");
    expect(a).not.toHaveAttribute("aria-disabled");
    expect(b).toHaveAttribute("aria-disabled", "true");
  });

  it.each([
    ["bar", <ProgressBar key="b" label="Downloading" percentComplete={40} />],
    ["ring", <ProgressRing key="r" label="Loading" />],
    ["path ring", <PathProgressRing.ProgressRing key="p" label="Loading" />],
  ])("a progress %s takes its label as its name", (_kind, element) => {
    render(element);
    expect(screen.getByRole("progressbar").getAttribute("aria-label")).toMatch(/^(Downloading|Loading)$/u);
  });

  it("an empty notification list holds its empty state as a list item; the idle loading ring is hidden", () => {
    render(<NotificationsFlyout notifications={[]} open />);
    const list = screen.getByRole("list", { hidden: true });
    expect(within(list).getAllByRole("listitem", { hidden: true })).toHaveLength(1);
    expect(within(list).getByText("You currently have no notifications")).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { hidden: true }).closest("footer")).toHaveAttribute(
      "aria-hidden",
      "true",
    );
  });
});
