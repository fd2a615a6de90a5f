/*
 * Renders demonstration blocks for the kit's navigation and content components, from the top bar
 * to rich text. `NavigationSections` passes one `id` to all of them, and they prefix element ids,
 * test ids and class names with it, so that copies rendered side by side do not collide. Data is
 * fixed in the markup, and the only state kept here is the visibility flag inside `BannerDemo`.
 * Some values must agree within a block, such as a menu's preselected id and the id of its option.
 */
import { css } from "@emotion/css";
import { useState } from "react";
import { Avatar } from "@zuld/avatar";
import { Banner, AVAILABLE_PLACEMENTS, AVAILABLE_TYPES, type BannerPlacement } from "@zuld/banner";
import { Button } from "@zuld/button";
import { Dropdown } from "@zuld/dropdown";
import { Box24 } from "@zuld/icons";
import { Menu, Option } from "@zuld/menu";
import { RichText } from "@zuld/rich-text";
import { SideNav } from "@zuld/side-nav";
import {
  HelpAction,
  Interactions,
  NotificationsAction,
  ProfileAction,
  ProfileContent,
  TopNav,
} from "@zuld/top-nav";
import { Typography } from "@zuld/typography";
import { Section, row, type SectionProps } from "../../Section.js";

/**
 * The menu and option ids carry the `id` prefix because DOM ids must be unique when the section is
 * rendered more than once; the notification ids are plain data and repeat. The three notifications
 * differ on purpose: one can be dismissed, one is featured and one is already marked as read.
 */
export function TopNavSection({ id }: SectionProps) {
  return (
    <Section title="TopNav">
      <div data-testid={`${id}-topnav`}>
        <TopNav
          logo={<TopNav.Logo label="Trelvin">Trelvin</TopNav.Logo>}
          rightActions={
            <Interactions>
              <NotificationsAction
                className={`${id}-notifications`}
                notifications={[
                  {
                    id: "n1",
                    type: "error",
                    content: <p>A library could not be synchronised.</p>,
                    showDismissButton: true,
                  },
                  { id: "n2", content: <p>Version 2 is available.</p>, featured: true },
                  { id: "n3", unread: false, content: <p>Welcome to Trelvin.</p> },
                ]}
              />
              <HelpAction className={`${id}-help`}>
                <Menu id={`${id}-help-menu`}>
                  <Option id={`${id}-help-docs`}>Help</Option>
                  <Option id={`${id}-help-about`}>About</Option>
                </Menu>
              </HelpAction>
              <ProfileAction className={`${id}-profile`} avatarName="Ada Lovelace">
                <ProfileContent profileName="Ada Lovelace" profileEmail="ada.lovelace@example.com">
                  <Button type="secondary" title="Sign out" />
                </ProfileContent>
              </ProfileAction>
            </Interactions>
          }
        />
      </div>
    </Section>
  );
}

/**
 * One banner per placement with its own visibility, so toggling one leaves the others alone. The
 * wrapper is `position: relative`, which makes it the reference box for any absolutely positioned
 * child, and the text underneath shows whether the banner pushes content down or covers it.
 */
function BannerDemo({ id, placement }: { id: string; placement: BannerPlacement }) {
  // Hidden at first. The button flips the flag from its latest value, whereas dismissing sets it
  // to false outright, so a repeated dismissal cannot bring the banner back.
  const [visible, setVisible] = useState(false);
  return (
    <div
      data-testid={`${id}-banner-${placement}`}
      className={css({ position: "relative", marginBottom: "8px" })}
    >
      <button data-testid={`${id}-banner-${placement}-toggle`} onClick={() => setVisible((v) => !v)}>
        {placement}
      </button>
      <Banner placement={placement} isVisible={visible} onDismiss={() => setVisible(false)}>
        {`A ${placement} banner`}
      </Banner>
      <Typography className={css({ padding: "4px 0" })}>content below</Typography>
    </div>
  );
}

/**
 * Shows the types first and the placements after them. The "warning" type gets no `onDismiss` and
 * "primary" alone gets an action, so the variations with and without these props are both on the
 * page. The empty dismiss handler means that dismissing changes nothing in this section's own
 * state.
 */
export function BannerSection({ id }: SectionProps) {
  return (
    <Section title="Banner">
      {AVAILABLE_TYPES.map((type) => (
        <div key={type} className={css({ marginBottom: "8px" })}>
          <Banner
            type={type}
            onDismiss={type === "warning" ? undefined : () => {}}
            actions={
              type === "primary" ? (
                <Banner.Interactions>
                  <Banner.Action>
                    <Button type="outline" title="Retry" />
                  </Banner.Action>
                </Banner.Interactions>
              ) : undefined
            }
          >
            {`A ${type} banner`}
          </Banner>
        </div>
      ))}
      {AVAILABLE_PLACEMENTS.map((placement) => (
        <BannerDemo key={placement} id={id} placement={placement} />
      ))}
    </Section>
  );
}

/**
 * The first menu has a header and twelve entries, numbered 0 to 11; entry 0 carries a shortcut and
 * entry 3 is disabled. In the second, `defaultSelected` names the full option id, so with `id`
 * "dark" it is `dark-mm-b`, and changing the option's id means changing both places.
 */
export function MenuSection({ id }: SectionProps) {
  // Returns a copy of the given styles with only the menu's `maxHeight` replaced. Both spreads are
  // needed: without the inner one the menu would lose its other rules. The 120px limit is there to
  // make twelve entries overflow.
  const short = (styles: any) => ({ ...styles, menu: { ...styles.menu, maxHeight: "120px" } });
  return (
    <Section title="Menu">
      <div className={row}>
        <Menu id={`${id}-menu-short`} data-testid={`${id}-menu-short`} stylesheet={short} checkmark>
          <Option id={`${id}-m-header`} role="presentation">
            Libraries
          </Option>
          {Array.from({ length: 12 }, (_, i) => (
            <Option key={i} id={`${id}-m-${i}`} disabled={i === 3} shortcut={i === 0 ? "Ctrl+O" : undefined}>
              {`Entry ${i}`}
            </Option>
          ))}
        </Menu>
        <Menu id={`${id}-menu-multiple`} multiple checkmark divider defaultSelected={[`${id}-mm-b`]}>
          <Option id={`${id}-mm-a`} asset={<Box24 />}>
            Alpha
          </Option>
          <Option id={`${id}-mm-b`}>Beta</Option>
          <Option id={`${id}-mm-c`}>Gamma</Option>
        </Menu>
      </div>
    </Section>
  );
}

/**
 * Options may be plain strings or objects, and the object form is what allows "storage" to be
 * disabled. The preselected "tasks" repeats the text of an option, so the two have to be changed
 * together.
 */
export function DropdownSection({ id }: SectionProps) {
  return (
    <Section title="Dropdown">
      <div className={row}>
        <div className={css({ width: "220px" })}>
          <Dropdown
            id={`${id}-dropdown-single`}
            placeholder="Pick one"
            options={["Fonts", "Colours", "Shapes"]}
          />
        </div>
        <div className={css({ width: "220px" })}>
          <Dropdown
            id={`${id}-dropdown-multiple`}
            variant="box"
            multiple
            placeholder="Debug Modes"
            options={["network", "tasks", { item: "storage", disabled: true }]}
            defaultValue={["tasks"]}
          />
        </div>
      </div>
    </Section>
  );
}

/**
 * The fixed 280 by 420 pixel frame gives the navigation a bounded box to lay itself out in, and
 * its dashed border makes any overflow visible. One module has submodules and the other is a
 * direct link, which covers both kinds of entry.
 */
export function SideNavSection({ id }: SectionProps) {
  return (
    <Section title="SideNav">
      <div
        data-testid={`${id}-sidenav`}
        className={css({ width: "280px", height: "420px", border: "1px dashed rgba(128,128,128,0.4)" })}
      >
        <SideNav
          superHeaderLabel="Trelvin"
          headerLabel="Content"
          showMinimizeButton
          groups={
            <SideNav.Group>
              <SideNav.Module title="Libraries" icon={<Box24 />} activeChildren>
                <SideNav.Submodule title="Fonts" />
                <SideNav.Submodule title="Colours" />
              </SideNav.Module>
              <SideNav.Module title="Help" link="https://example.com/help" target="_blank" />
            </SideNav.Group>
          }
          links={<SideNav.Link title="Privacy" link="https://example.com/privacy" target="_blank" />}
          copyright="© Trelvin"
          search={<SideNav.Search placeholder="Search" />}
        />
      </div>
    </Section>
  );
}

/**
 * After the five sizes come two edge cases at the default size: an avatar without a name, and a
 * lower-case name of three words, which shows how initials are chosen.
 */
export function AvatarSection({ id }: SectionProps) {
  return (
    <Section title="Avatar">
      <div className={row} data-testid={`${id}-avatars`}>
        {(["small", "medium", "medium-32", "large", "extralarge"] as const).map((size) => (
          <Avatar key={size} size={size} name="Ada Lovelace" />
        ))}
        <Avatar />
        <Avatar name="ab cd ef" />
      </div>
    </Section>
  );
}

/**
 * The markup is a constant string that puts headings, paragraphs and both list kinds next to each
 * other, so the spacing between neighbouring blocks can be judged.
 */
export function RichTextSection({ id }: SectionProps) {
  return (
    <Section title="RichText">
      <div data-testid={`${id}-richtext`}>
        <RichText
          dangerouslySetInnerHTML={{
            __html:
              '<h2>Heading</h2><p>A paragraph after a heading with <b>bold</b> and <a href="https://example.com">a link</a>.</p><p>Another paragraph.</p><ul><li>one</li><li>two</li></ul><ol><li>first</li></ol>',
          }}
        />
      </div>
    </Section>
  );
}

/**
 * Rich text comes last; its test id is the one the navigation harness names as its ready signal.
 */
export function NavigationSections({ id }: SectionProps) {
  return (
    <>
      <TopNavSection id={id} />
      <BannerSection id={id} />
      <MenuSection id={id} />
      <DropdownSection id={id} />
      <SideNavSection id={id} />
      <AvatarSection id={id} />
      <RichTextSection id={id} />
    </>
  );
}
