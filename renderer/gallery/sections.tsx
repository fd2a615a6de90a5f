/*
 * Shows the design-system components in their variants and states, as sections that are rendered
 * once per theme. The sections hold no state: each takes the theme's id and puts it in front of
 * its test ids or plain class names, so both copies can sit in one document. Where a package
 * exports its list of types, surfaces, icons, variants or levels, the section maps over that list,
 * so an added entry appears without a change here.
 */
import { css, cx } from "@emotion/css";
import { Button, availableTypes } from "@zuld/button";
import { IconButton, AVAILABLE_SURFACES } from "@zuld/icon-button";
import { allIcons, Alert16, Download24, MoreVertical16, Upload16 } from "@zuld/icons";
import { Spacer, Surface, AVAILABLE_LEVELS } from "@zuld/layout";
import { SkeletonItem } from "@zuld/skeleton-item";
import { TextLink } from "@zuld/text-link";
import { Typography, AVAILABLE_VARIANTS } from "@zuld/typography";
import { Section, row, type SectionProps } from "./Section.js";

/**
 * Test ids join the theme's id and the type, so "light" and "solid" give "light-button-solid". The
 * fixed endings "disabled", "after" and "icon" share that pattern, so a type with one of those
 * names would clash. The disabled button stands between an input and an enabled button, which lets
 * a Tab from the input show where focus goes next.
 */
export function Buttons({ id }: SectionProps) {
  return (
    <Section title="Button">
      <div className={row}>
        {availableTypes.map((type) => (
          <Button key={type} type={type} title={type} data-testid={`${id}-button-${type}`} />
        ))}
      </div>
      <div className={row}>
        <input data-testid={`${id}-before-disabled`} placeholder="tab from here" />
        <Button type="outline" title="Disabled" disabled data-testid={`${id}-button-disabled`} />
        <Button type="solid" title="After disabled" data-testid={`${id}-button-after`} />
      </div>
      <div className={row}>
        <Button type="solid" title="With icon" icon={<Download24 />} data-testid={`${id}-button-icon`} />
        <Button type="outline" title="Outline icon" icon={<Download24 />} />
        <Button type="flat" title="Help page" link="https://example.com/help" target="_blank" />
      </div>
      <Button type="primary" width="grow" title="Grow" />
    </Section>
  );
}

/**
 * The first row sets the default variant beside the static one, with on and disabled states. In
 * the second row each button gets the same surface value as the Surface around it, so it is seen
 * against the background it is told about; the two must change together.
 */
export function IconButtons({ id }: SectionProps) {
  return (
    <Section title="IconButton">
      <div className={row}>
        <IconButton title="More" icon={<MoreVertical16 />} data-testid={`${id}-iconbutton-dynamic`} />
        <IconButton title="Upload" icon={<Upload16 />} on />
        <IconButton
          title="Static"
          icon={<Upload16 />}
          variant="static"
          data-testid={`${id}-iconbutton-static`}
        />
        <IconButton title="Static on" icon={<Upload16 />} variant="static" on />
        <IconButton title="Disabled" icon={<Upload16 />} disabled />
      </div>
      <div className={row}>
        {AVAILABLE_SURFACES.map((surface) => (
          <Surface key={surface} level={surface} verticalPadding="s" horizontalPadding="s">
            <IconButton title={`On ${surface}`} icon={<MoreVertical16 />} surface={surface} />
          </Surface>
        ))}
      </div>
    </Section>
  );
}

/**
 * The first cell sets one icon's look in three ways: by width and height, by class and inline
 * style, and by the color prop. The rest of the grid is every exported icon with its export name,
 * which also ends its test id. Columns are at least 120px with 8px gaps, so a 500px grid holds
 * three (376px), as four would need 504px.
 */
export function Icons({ id }: SectionProps) {
  return (
    <Section title="Icons">
      <div
        className={css({
          display: "grid",
          gridTemplateColumns: "repeat(auto-fill, minmax(120px, 1fr))",
          gap: "8px",
        })}
      >
        <div className={css({ display: "flex", alignItems: "center", gap: "8px" })}>
          <Alert16 width="32px" height="32px" data-testid={`${id}-icon-sized`} />
          <Alert16
            className={css({ fill: "#ff0000" })}
            style={{ opacity: 0.9 }}
            data-testid={`${id}-icon-classed`}
          />
          <Alert16 color="#dd2222" data-testid={`${id}-icon-coloured`} />
        </div>
        {Object.entries(allIcons).map(([name, Icon]) => (
          <div key={name} className={css({ display: "flex", alignItems: "center", gap: "8px" })}>
            <Icon data-testid={`${id}-icon-${name}`} />
            <Typography variant="caption" elementType="span">
              {name}
            </Typography>
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * Each variant prints its own name in its own style, so a sample can be told apart by reading it.
 * Of the two links, one has an address and the other just a click handler that does nothing, so
 * clicking Cancel leaves the gallery as it is.
 */
export function Texts({ id }: SectionProps) {
  return (
    <Section title="Typography and TextLink">
      {AVAILABLE_VARIANTS.map((variant) => (
        <Typography key={variant} variant={variant} data-testid={`${id}-typography-${variant}`}>
          {variant}: The quick brown fox
        </Typography>
      ))}
      <div className={row}>
        <TextLink link="https://example.com/terms" target="_blank" data-testid={`${id}-textlink-primary`}>
          Terms of use
        </TextLink>
        <TextLink variant="secondary" onClick={() => undefined}>
          Cancel
        </TextLink>
      </div>
    </Section>
  );
}

/**
 * The spacers have no content, so a translucent background makes their size visible. cx keeps the
 * plain class beside the generated one, giving a stable name such as "light-spacer-56". The last
 * two skeletons share a wrapper with a plain class, which sets the one with explicit sizes against
 * the one on defaults and keeps them apart from the skeleton above.
 */
export function Layout({ id }: SectionProps) {
  return (
    <Section title="Surface, Spacer and SkeletonItem">
      <div className={row}>
        {AVAILABLE_LEVELS.map((level) => (
          <Surface
            key={level}
            level={level}
            verticalPadding="m"
            horizontalPadding="m"
            borderRadius="m"
            shadow="low"
          >
            <Typography variant="caption">level {level}</Typography>
          </Surface>
        ))}
      </div>
      <div className={row}>
        {/* Spacer passes only className on, so the check finds it by a plain class. */}
        <Spacer
          size="56px"
          className={cx(`${id}-spacer-56`, css({ background: "rgba(6, 150, 215, 0.2)" }))}
        />
        <Spacer spacing="xl" className={css({ background: "rgba(6, 150, 215, 0.2)" })} />
      </div>
      <SkeletonItem maxWidth="300px" marginBottom="8px" />
      <div className={`${id}-skeletons`}>
        <SkeletonItem height="48px" maxWidth="180px" />
        <SkeletonItem />
      </div>
    </Section>
  );
}
