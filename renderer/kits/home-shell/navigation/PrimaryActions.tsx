/*
 * Stacks action buttons vertically and supplies the outline button meant for such a stack.
 * PrimaryActions wraps each child in a div and takes the gap from the theme, while Button restyles
 * KitButton through a surrounding element.
 */
import { css } from "@emotion/css";
import { Children, type ReactNode } from "react";
import { HomeThemeContext } from "../theme/HomeThemeContext.js";
import { KitButton } from "../theme/builds.js";

export interface PrimaryActionsProps {
  children: ReactNode;
}

/** A stack of the shell's buttons, each in a block of its own. */
export function PrimaryActions({ children }: PrimaryActionsProps): ReactNode {
  // The sibling rule pads every block but the first. Children.toArray drops null, undefined and
  // booleans, so a conditional child leaves no empty padded block.
  return (
    <HomeThemeContext.Consumer>
      {({ resolvedRoles }) => (
        <div
          className={css({
            flexGrow: 0,
            "& > div + div": { paddingTop: resolvedRoles["density.spacings.extraSmall"] },
          })}
        >
          {Children.toArray(children).map((child, index) => (
            <div key={index}>{child}</div>
          ))}
        </div>
      )}
    </HomeThemeContext.Consumer>
  );
}
PrimaryActions.displayName = "PrimaryActions";

export interface ButtonProps {
  title: string;
  onClick?: () => void;
  disabled?: boolean;
}

/**
 * Uses no theme value, so one class made at module load serves every button.
 */
const leftAligned = css({ "& button": { textAlign: "left", fontWeight: "normal" } });

/** The shell's action button: a full-width outline button with a left-aligned label. */
export function Button({ title, onClick, disabled }: ButtonProps): ReactNode {
  return (
    <div className={leftAligned}>
      <KitButton
        type="outline"
        width="grow"
        title={title}
        onClick={onClick}
        disabled={disabled}
        size="Standard"
      />
    </div>
  );
}
Button.displayName = "Button";
