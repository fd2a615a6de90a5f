/*
 * Renders one demonstration block per composite component of the kit, from plain inputs to a modal
 * dialog. `CompositeSections` hands a single `id` down to the blocks, and they build their test
 * ids and class names from it, so two copies on the same page need different ids. The blocks share
 * no state with one another: the controlled accordion and the modal keep theirs in a local
 * `useState`, and the rest are driven purely by props. Changing a suffix changes what a selector
 * built on it will match.
 */
import { css } from "@emotion/css";
import { useState } from "react";
import { Accordion } from "@zuld/accordion";
import { Button } from "@zuld/button";
import { Flyout } from "@zuld/flyout";
import { Input } from "@zuld/input";
import { Modal } from "@zuld/modal";
import { ProgressBar } from "@zuld/progress-bar";
import { PathProgressRing, ProgressRing, availableSizes } from "@zuld/progress-ring";
import { Timestamp } from "@zuld/timestamp";
import { Tooltip } from "@zuld/tooltip";
import { Typography } from "@zuld/typography";
import { Section, row, type SectionProps } from "../../Section.js";

// The composite components of the kit, one block per component.
const fieldBox = css({ width: "220px", display: "flex" });

/**
 * The variant name doubles as placeholder and test id suffix, so `id` "page" yields
 * `page-input-line`, `page-input-box` and `page-input-plain`. The error and disabled fields leave
 * `variant` out and therefore show the component's own default.
 */
export function Inputs({ id }: SectionProps) {
  return (
    <Section title="Input">
      <div className={row}>
        {(["line", "box", "plain"] as const).map((variant) => (
          <div key={variant} className={fieldBox}>
            <Input variant={variant} placeholder={variant} data-testid={`${id}-input-${variant}`} />
          </div>
        ))}
      </div>
      <div className={row}>
        <div className={fieldBox}>
          <Input error placeholder="error" data-testid={`${id}-input-error`} />
        </div>
        <div className={fieldBox}>
          <Input disabled placeholder="disabled" data-testid={`${id}-input-disabled`} />
        </div>
        <div className={fieldBox}>
          <Input tagName="textarea" variant="box" placeholder="text area" />
        </div>
      </div>
    </Section>
  );
}

/**
 * The first accordion gets no `collapsed` prop and is left to manage itself, while the second
 * follows the state held here. The disabled one has no children, so it also covers an accordion
 * with an empty body.
 */
export function Accordions({ id }: SectionProps) {
  // Starts collapsed. The click handler stores the negation of the value it receives, so `true`
  // makes `collapsed` false and `false` makes it true; without that update the prop would keep its
  // old value.
  const [collapsed, setCollapsed] = useState(true);
  return (
    <Section title="Accordion">
      <div data-testid={`${id}-accordion`}>
        <Accordion label="Caret, uncontrolled" className={`${id}-accordion`}>
          <div className={css({ padding: "12px" })}>
            <Typography>Content that animates its height.</Typography>
            <Button type="outline" title="Inner button" data-testid={`${id}-accordion-inner`} />
            <div className={css({ height: "120px" })} />
          </div>
        </Accordion>
      </div>
      <Accordion
        label="Operator, right, controlled"
        indicator="operator"
        indicatorPosition="right"
        collapsed={collapsed}
        onClick={(value) => setCollapsed(!value)}
      >
        <Typography>Controlled content.</Typography>
      </Accordion>
      <Accordion label="Disabled" disabled />
    </Section>
  );
}

/**
 * Besides the default wording, this covers a locale option, custom descriptors with a different
 * part order, and a string that does not parse as a date.
 */
export function Timestamps({ id }: SectionProps) {
  // Reads the clock at render time, so the ages hold whenever the page is opened: 5 gives now
  // minus 300,000 ms, and 60 * 26 gives 1,560 minutes, or 26 hours, which falls just past one day.
  const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
  return (
    <Section title="Timestamp">
      <div className={row}>
        <Timestamp timestamp={minutesAgo(5)} className={`${id}-timestamp`} />
        <Timestamp
          timestamp={minutesAgo(60 * 26)}
          relativeTimeFormatOptions={{ locales: "en", options: { numeric: "auto" } }}
        />
        <Timestamp
          timestamp={minutesAgo(3)}
          timeDescriptors={{ minute: "Minute", ago: "vor" }}
          timestampSequence="cab"
        />
        <Timestamp timestamp="not a time" />
      </div>
    </Section>
  );
}

/**
 * Bars and rings appear both with and without a percentage, and the bars include the bounds 0 and
 * 100 and a fractional value. The striped backdrop shows through wherever the path ring leaves its
 * box unpainted, which a plain background would hide.
 */
export function Progress({ id }: SectionProps) {
  return (
    <Section title="ProgressBar and ProgressRing">
      <div className={css({ display: "grid", gap: "8px", width: "320px", marginBottom: "12px" })}>
        <ProgressBar percentComplete={0} />
        <ProgressBar percentComplete={45.9} className={`${id}-bar-45`} />
        <ProgressBar percentComplete={100} />
        <ProgressBar />
      </div>
      <div className={row}>
        {availableSizes.map((size) => (
          <ProgressRing key={size} size={size} />
        ))}
        <ProgressRing percentComplete={65} />
        <ProgressRing percentComplete={25} surface={300} />
      </div>
      <div className={row}>
        <div
          className={css({
            background: "repeating-linear-gradient(45deg, #dd2222 0 4px, #ffffff 4px 8px)",
            padding: "8px",
          })}
        >
          <PathProgressRing.ProgressRing size="s" className={`${id}-path-ring`} />
        </div>
        <PathProgressRing.ProgressRing percentComplete={25} />
      </div>
    </Section>
  );
}

/**
 * The trigger is passed as the child and the panel as `content`. The last tooltip has a text
 * element without children, to cover a hint that has nothing to say.
 */
export function Flyouts({ id }: SectionProps) {
  return (
    <Section title="Flyout and Tooltip">
      <div className={row}>
        <Flyout
          content={<Typography data-testid={`${id}-flyout-content`}>Panel content</Typography>}
          className={`${id}-flyout`}
        >
          <Button type="outline" title="Open flyout" data-testid={`${id}-flyout-target`} />
        </Flyout>
        <Tooltip
          anchorPoint="bottom-center"
          openOnHover
          content={<Tooltip.Text>A hint that stays on one line however long it is</Tooltip.Text>}
        >
          <Typography
            elementType="span"
            data-testid={`${id}-tooltip-target`}
            className={css({ padding: "8px", border: "1px dashed currentColor" })}
          >
            Hover me
          </Typography>
        </Tooltip>
        <Tooltip anchorPoint="bottom-left" openOnHover content={<Tooltip.Text />}>
          <Typography elementType="span" className={css({ padding: "8px" })}>
            Empty hint
          </Typography>
        </Tooltip>
      </div>
    </Section>
  );
}

export function Modals({ id }: SectionProps) {
  // The dialog's visibility lives here: the button sets it to true, and `onCloseClick` is the one
  // path in this block that sets it back to false.
  const [open, setOpen] = useState(false);
  return (
    <Section title="Modal">
      <Button
        type="solid"
        title="Open dialog"
        onClick={() => setOpen(true)}
        data-testid={`${id}-modal-open`}
      />
      <Modal open={open} title="About" onCloseClick={() => setOpen(false)} className={`${id}-modal`}>
        <Typography>Dialog body.</Typography>
        <Button type="outline" title="Inside dialog" data-testid={`${id}-modal-inner`} />
      </Modal>
    </Section>
  );
}

/** Every composite section, in order. */
export function CompositeSections({ id }: SectionProps) {
  return (
    <>
      <Inputs id={id} />
      <Accordions id={id} />
      <Timestamps id={id} />
      <Progress id={id} />
      <Flyouts id={id} />
      <Modals id={id} />
    </>
  );
}
