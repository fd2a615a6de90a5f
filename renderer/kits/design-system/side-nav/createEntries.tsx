/*
 * Builds the side-navigation entries, from foldable modules to the search box, for one theme
 * context. The components make default styles from the resolved roles, let an optional stylesheet
 * replace them, and turn the result into class names. Module and Search hold state, while the
 * others render from their props. Module hands its fold state and wrapped handlers to
 * ModulePresenter, which lays out TitlePresenter, CollapseButton and the children. Both stateful
 * components hold the caller's callbacks back until an effect, so a caller hears of a change after
 * it has been committed.
 */
import { css, cx } from "@emotion/css";
import {
  Children,
  createElement,
  isValidElement,
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type ComponentType,
  type ReactNode,
} from "react";
import { createIcons, iconSizes, type IconSize } from "@zuld/icons";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { createTypography } from "@zuld/typography";
import {
  createElementClassNames,
  createEventHandlers,
  relFor,
  safeHref,
  type StyleRecord,
} from "@zuld/utils";
import {
  collapseButtonStyles,
  sideNavGroupStyles,
  sideNavLinkStyles,
  sideNavModuleStyles,
  sideNavSearchStyles,
  sideNavSubmoduleStyles,
} from "./entryStyles.js";
import type { SideNavTarget } from "./tables.js";

type Handler = (event?: any) => void;
/**
 * Receives the default styles, the component's props and the resolved roles. Its return value is
 * used in place of the defaults without any merging, so it has to return all the parts the
 * component reads, usually by spreading the styles it was given.
 */
type Sheet<S, P> = (styles: S, props: P, resolvedRoles: ResolvedRoles) => S;

export interface ModuleProps {
  title: string;
  icon?: ReactNode | ComponentType;
  link?: string;
  /**
   * ModulePresenter falls back to "_self". The external mark needs both "_blank" and a link.
   */
  target?: SideNavTarget;
  active?: boolean;
  /**
   * Has the same effect on the default styles as active: either one turns on the bar and the icon
   * colour.
   */
  activeChildren?: boolean;
  /**
   * Module reads this once, as the starting state, and keeps its own value from then on.
   * ModulePresenter follows it on each render.
   */
  minimized?: boolean;
  children?: ReactNode;
  /**
   * Module calls this without an event, after the fold state has changed.
   */
  onClickTitle?: Handler;
  onClickCollapseButton?: Handler;
  onFocus?: Handler;
  onMouseOver?: Handler;
  stylesheet?: Sheet<any, any>;
  className?: string;
}
export interface SubmoduleProps {
  title?: string;
  link?: string;
  target?: SideNavTarget;
  active?: boolean;
  onClick?: Handler;
  onFocus?: Handler;
  onMouseOver?: Handler;
  stylesheet?: Sheet<any, any>;
  className?: string;
}
export type LinkProps = SubmoduleProps;
export interface SearchProps {
  value?: string;
  placeholder?: string;
  /**
   * Runs after the new text has been committed, with the event that changed it.
   */
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  onClearIconClick?: () => void;
  onFocus?: Handler;
  onBlur?: Handler;
  stylesheet?: Sheet<any, any>;
  className?: string;
}

/**
 * Children.toArray drops null, undefined and booleans, so a module whose conditional children are
 * all switched off counts as having none and gets no caret.
 */
const hasChildren = (children: ReactNode) => Children.toArray(children).length > 0;
/**
 * An element is used as it stands, and a function, which includes a class component, is created
 * without props. Other values are rendered as ordinary nodes, with undefined turned into null.
 */
const iconNode = (icon: ModuleProps["icon"]) =>
  isValidElement(icon)
    ? icon
    : typeof icon === "function"
      ? createElement(icon as ComponentType)
      : (icon ?? null);

/** The link attributes of an entry: only web, mail and app-relative addresses become an href. */
function linkAttributes(link: string | undefined, target: string | undefined) {
  // Callers spread this after their common attributes, so href, target and rel are decided here.
  // No rel can be passed in by an entry, hence the undefined.
  return { href: safeHref(link), target, rel: relFor(target, undefined) };
}

/** Builds the side-navigation entries bound to one theme context. */
export function createEntries(themeContext: ThemeContextType) {
  const { Consumer } = themeContext;
  const icons = createIcons(themeContext, [
    "CaretDownXsUI",
    "CaretDownSUI",
    "ExternalLink24",
    "ExternalLink16",
    "Search24",
    "CloseLUI",
  ]);
  const { Typography } = createTypography(themeContext);

  // Builds the defaults first and then offers them to the stylesheet. It takes a function rather
  // than a finished object so that the styles follow the roles of the current render; a sheet that
  // also needs props is wrapped in a closure, as the modules do with sideNavModuleStyles.
  const styled = <S,>(
    make: (R: ResolvedRoles) => S,
    stylesheet: Sheet<S, any> | undefined,
    props: unknown,
    R: ResolvedRoles,
  ) => {
    const styles = make(R);
    return stylesheet ? stylesheet(styles, props, R) : styles;
  };
  // css registers the style object as a generated class, and cx joins it with the rest and skips
  // undefined. cx merges Emotion classes in argument order, so an Emotion class passed as
  // className overrides the default styles.
  const cls = (style: StyleRecord, ...rest: Array<string | undefined>) => cx(css(style as never), ...rest);

  function ExternalLinkIcon({
    size = iconSizes.PX_24,
    color,
  }: {
    size?: IconSize;
    color?: string;
  }): ReactNode {
    // Sizes other than PX_24 all get the 16 drawing, so a further size would need its own branch
    // here.
    return size === iconSizes.PX_24 ? (
      <icons.ExternalLink24 color={color} />
    ) : (
      <icons.ExternalLink16 color={color} />
    );
  }
  ExternalLinkIcon.displayName = "ExternalLinkIcon";

  const externalSize = (densityId: string): IconSize =>
    densityId === "medium-density" ? iconSizes.PX_24 : iconSizes.PX_16;

  /** The mark of an entry that opens in a new window. */
  const externalMark = (style: StyleRecord, className: string | undefined, densityId: string) => (
    <div className={cls(style, createElementClassNames(className, "external_icon"))}>
      <ExternalLinkIcon size={externalSize(densityId)} />
    </div>
  );

  /** A title or submodule: a link when it has an address, else a block acting as a button. */
  const entryElement = (
    link: string | undefined,
    target: string | undefined,
    common: Record<string, unknown>,
    inner: ReactNode,
  ) =>
    link ? (
      <a {...common} {...linkAttributes(link, target)}>
        {inner}
      </a>
    ) : (
      <div role="button" {...common}>
        {inner}
      </div>
    );

  function TitlePresenter(props: {
    title: string;
    /**
     * Arrives as a string, "-1" or "0" from ModulePresenter, and is converted to a number before
     * it reaches the element.
     */
    tabIndex: string;
    icon?: ModuleProps["icon"];
    link?: string;
    target?: string;
    active?: boolean;
    activeChildren?: boolean;
    onClick?: Handler;
    stylesheet?: Sheet<any, any>;
    className?: string;
  }): ReactNode {
    const { title, tabIndex, icon, link, target, onClick, stylesheet, className } = props;
    // The default action is to be prevented only for the button form: on an anchor, a prevented
    // click would stop the browser from following the link.
    const { handleClick, handleKeyDown } = createEventHandlers()(onClick, { preventDefault: !link });
    return (
      <Consumer>
        {({ resolvedRoles, metadata }) => {
          // The full props go in because active and activeChildren set the highlight.
          // ModulePresenter passes its own stylesheet on to this component, so one override runs
          // for both, each time with different props.
          const s = styled((R) => sideNavModuleStyles(props, R), stylesheet, props, resolvedRoles);
          const inner = (
            <>
              <div className={cls(s.icon, createElementClassNames(className, "icon"))}>{iconNode(icon)}</div>
              <div className={cls(s.title, createElementClassNames(className, "title"))}>{title}</div>
              {link && target === "_blank"
                ? externalMark(s.externalIcon, className, metadata.densityId)
                : null}
            </>
          );
          const common = {
            className: cls(s.wrapper, className),
            tabIndex: Number(tabIndex),
            onClick: handleClick,
            onKeyDown: handleKeyDown,
          };
          return entryElement(link, target, common, inner);
        }}
      </Consumer>
    );
  }
  TitlePresenter.displayName = "TitlePresenter";

  // The caret that folds a module. It keeps no state: the owner supplies minimized, and
  // aria-pressed reports the opposite. A minimized module therefore gives aria-pressed false and a
  // caret turned by -90 degrees, an open one gives true and no turn.
  function CollapseButton(props: {
    minimized?: boolean;
    /** The name of the module it folds: the caret shows no text of its own. */
    label?: string;
    onClick?: Handler;
    stylesheet?: Sheet<StyleRecord, any>;
    className?: string;
  }): ReactNode {
    const { minimized = false, label, onClick, stylesheet, className } = props;
    const { handleClick, handleKeyDown } = createEventHandlers()(onClick);
    return (
      <Consumer>
        {({ resolvedRoles, metadata }) => {
          // minimized is filled in again after the props, so an override sees false rather than
          // undefined when the owner leaves it out.
          const s = styled(
            () => collapseButtonStyles({ minimized }),
            stylesheet,
            { ...props, minimized },
            resolvedRoles,
          );
          // High density alone takes the extra-small caret, while externalSize singles out medium
          // density. A density that is neither would get the larger caret here and the 16 external
          // icon there.
          const Caret = metadata.densityId === "high-density" ? icons.CaretDownXsUI : icons.CaretDownSUI;
          return (
            <div
              role="button"
              tabIndex={0}
              aria-pressed={!minimized}
              aria-label={label}
              onClick={handleClick}
              onKeyDown={handleKeyDown}
              className={cls(s, className)}
            >
              <Caret />
            </div>
          );
        }}
      </Consumer>
    );
  }
  CollapseButton.displayName = "CollapseButton";

  // Draws a module purely from props, so it can be driven by Module or by an owner that keeps
  // minimized itself. While minimized the children are not rendered at all, so any state inside
  // them is lost when the module folds.
  function ModulePresenter(props: ModuleProps): ReactNode {
    const {
      minimized = false,
      target = "_self",
      children,
      className,
      stylesheet,
      onFocus,
      onMouseOver,
    } = props;
    // Decides which part takes keyboard focus. With children the caret is the tab stop and the
    // title gets "-1"; without them there is no caret, so the title must stay reachable with "0".
    const withChildren = hasChildren(children);
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          const s = styled((R) => sideNavModuleStyles(props, R), stylesheet, props, resolvedRoles);
          return (
            <div className={cls(s.module, className)} onFocus={onFocus} onMouseOver={onMouseOver}>
              <div className={cls(s.row, createElementClassNames(className, "row"))}>
                <TitlePresenter
                  className={createElementClassNames(className, "row_title")}
                  onClick={props.onClickTitle}
                  tabIndex={withChildren ? "-1" : "0"}
                  active={props.active}
                  activeChildren={props.activeChildren}
                  icon={props.icon}
                  link={props.link}
                  target={target}
                  title={props.title}
                  stylesheet={stylesheet}
                />
                {withChildren ? (
                  <CollapseButton
                    minimized={minimized}
                    label={props.title}
                    onClick={props.onClickCollapseButton}
                  />
                ) : null}
              </div>
              {minimized ? null : (
                <div className={cls(s.submodule, createElementClassNames(className, "submodule"))}>
                  {children}
                </div>
              )}
            </div>
          );
        }}
      </Consumer>
    );
  }
  ModulePresenter.displayName = "ModulePresenter";

  // Adds the fold state to ModulePresenter. The title and the caret both toggle it, and the
  // caller's handler for the part that was clicked runs once the new state is in place.
  function Module(props: ModuleProps): ReactNode {
    const [minimized, setMinimized] = useState(Boolean(props.minimized));
    // Handlers waiting for the toggle to be committed. A ref is used because adding to the queue
    // must not cause a render of its own.
    const afterToggle = useRef<Array<() => void>>([]);
    const createMinimizeToggler = (handler: Handler | undefined) => () => {
      // Queued before the state changes, so that the effect of this toggle finds it. The closure
      // keeps the handler from the render that was clicked, even if the parent passes another one
      // before the effect runs.
      afterToggle.current.push(() => handler?.());
      // The updater works from the latest state, not from the value this closure saw when it was
      // made.
      setMinimized((m) => !m);
    };
    // Depends on minimized because that is what a toggle changes. On mount the queue is empty and
    // nothing is called. A module without children goes the same way: clicking its title still
    // flips the state, and that is what gets onClickTitle called.
    useEffect(() => {
      const calls = afterToggle.current;
      // The queue is swapped before the handlers run. If one of them causes another toggle, its
      // handler lands in the new array and waits for its own effect instead of joining this loop.
      afterToggle.current = [];
      for (const call of calls) call();
    }, [minimized]);
    // Lets the check below skip the first pass, so it is made on updates and not on mount.
    const updated = useRef(false);
    // There is no dependency list, so the effect follows each committed render of the module,
    // including those caused by folding.
    useEffect(() => {
      if (!updated.current) {
        updated.current = true;
        return;
      }
      // This only logs: the module is still rendered with both its link and its children.
      if (hasChildren(props.children) && props.link)
        console.error("A module shouldn't be both a link and contain sub-modules");
    });
    // Spread after the props, so the live state and the wrapped handlers replace the caller's
    // values of the same names. Reversing the order would leave the module stuck at its initial
    // prop.
    const bag = {
      minimized,
      onClickCollapseButton: createMinimizeToggler(props.onClickCollapseButton),
      onClickTitle: createMinimizeToggler(props.onClickTitle),
    };
    return <ModulePresenter {...props} {...bag} />;
  }
  Module.displayName = "Module";

  // The icon-only form of a module. It has nothing to fold, so onClickTitle goes to the event
  // handlers without the queue that Module uses. Its active bar comes from the link part of the
  // module styles, not from wrapper.
  function ModuleCompact(props: {
    icon: ReactNode;
    active?: boolean;
    activeChildren?: boolean;
    onClickTitle?: Handler;
    onFocus?: Handler;
    onMouseOver?: Handler;
    stylesheet?: Sheet<any, any>;
    className?: string;
  }): ReactNode {
    const { icon, onClickTitle, onFocus, onMouseOver, stylesheet, className } = props;
    const { handleClick, handleKeyDown } = createEventHandlers()(onClickTitle);
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          const s = styled((R) => sideNavModuleStyles(props, R), stylesheet, props, resolvedRoles);
          return (
            <div className={cls(s.module, className)} onFocus={onFocus} onMouseOver={onMouseOver}>
              <div className={cls(s.row, createElementClassNames(className, "row"))}>
                <div
                  className={cls(s.link, createElementClassNames(className, "link"))}
                  role="button"
                  tabIndex={0}
                  onClick={handleClick}
                  onKeyDown={handleKeyDown}
                >
                  <div className={cls(s.icon, createElementClassNames(className, "icon"))}>
                    {iconNode(icon)}
                  </div>
                </div>
              </div>
            </div>
          );
        }}
      </Consumer>
    );
  }
  ModuleCompact.displayName = "ModuleCompact";

  // The default sheet takes the roles alone. active still reaches a stylesheet through the props,
  // and that is where an active look can be given.
  function Submodule(props: SubmoduleProps): ReactNode {
    const { title, link, target, onClick, onFocus, onMouseOver, stylesheet, className } = props;
    const { handleClick, handleKeyDown } = createEventHandlers()(onClick, { preventDefault: !link });
    return (
      <Consumer>
        {({ resolvedRoles, metadata }) => {
          const s = styled(sideNavSubmoduleStyles, stylesheet, props, resolvedRoles);
          const common = {
            tabIndex: 0,
            className: cls(s.wrapper, className),
            onFocus,
            onMouseOver,
            onClick: handleClick,
            onKeyDown: handleKeyDown,
          };
          const inner = (
            <>
              {title}
              {link && target === "_blank"
                ? externalMark(s.externalIcon, className, metadata.densityId)
                : null}
            </>
          );
          return entryElement(link, target, common, inner);
        }}
      </Consumer>
    );
  }
  Submodule.displayName = "Submodule";

  // Differs from TitlePresenter and Submodule in two ways: onClick goes to the element unwrapped,
  // so the caller gets React's own event, and the external icon follows the target alone.
  function Link(props: LinkProps): ReactNode {
    const {
      title,
      link,
      target,
      onClick = () => {},
      onFocus,
      onMouseOver = () => {},
      stylesheet,
      className,
    } = props;
    return (
      <Consumer>
        {({ resolvedRoles, metadata }) => {
          const s = styled(sideNavLinkStyles, stylesheet, props, resolvedRoles);
          const inner = (
            <>
              <Typography
                elementType="span"
                style={s.typography}
                className={createElementClassNames(className, "typography")}
              >
                {title}
              </Typography>
              {target === "_blank" ? (
                <div className={cls(s.externalIcon)}>
                  <ExternalLinkIcon size={externalSize(metadata.densityId)} />
                </div>
              ) : null}
            </>
          );
          const common = { className: cls(s.wrapper, className), onClick, onFocus, onMouseOver };
          return link ? (
            <a {...common} {...linkAttributes(link, target)}>
              {inner}
            </a>
          ) : (
            <div {...common} {...({ target } as object)}>
              {inner}
            </div>
          );
        }}
      </Consumer>
    );
  }
  Link.displayName = "Link";

  // The children are passed through without a wrapper and a missing intro renders nothing, so the
  // section's :empty style can tell whether the group has content.
  function Group(props: {
    intro?: ReactNode;
    children?: ReactNode;
    stylesheet?: Sheet<any, any>;
    className?: string;
  }): ReactNode {
    const { intro, children, stylesheet, className } = props;
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          const s = styled(sideNavGroupStyles, stylesheet, props, resolvedRoles);
          return (
            <section className={cls(s.group, className)}>
              {intro ? (
                <div className={cls(s.intro, createElementClassNames(className, "intro"))}>{intro}</div>
              ) : null}
              {children}
            </section>
          );
        }}
      </Consumer>
    );
  }
  Group.displayName = "Group";

  // Keeps its own copy of the text, so typing shows even when the owner does not feed value back.
  // The owner can still replace the text by passing a different value.
  function Search(props: SearchProps): ReactNode {
    const {
      value = "",
      placeholder,
      onChange,
      onClearIconClick,
      onFocus,
      onBlur,
      stylesheet,
      className,
    } = props;
    const [text, setText] = useState(value);
    // The value prop last copied into text. Comparing with this and not with text protects what
    // was typed: with value "a" and "ab" typed, the prop still equals seenValue, so "ab" stays.
    const [seenValue, setSeenValue] = useState(value);
    // State set during render makes React run the component again before the old text can reach
    // the screen. Updating seenValue in the same step makes the next pass equal and ends the
    // repetition.
    if (value !== seenValue) {
      setSeenValue(value);
      setText(value);
    }
    // The change event still to be reported. It stays undefined when the text changed through the
    // value prop or the clear button, so onChange is not called for those.
    const lastEvent = useRef<ChangeEvent<HTMLInputElement> | undefined>(undefined);
    // Refreshed on each render so that the effect can depend on text alone. New inline callbacks
    // from the parent do not rerun it, yet it calls the current ones.
    const latest = useRef({ onChange, onClearIconClick });
    latest.current = { onChange, onClearIconClick };
    useEffect(() => {
      const event = lastEvent.current;
      lastEvent.current = undefined;
      // Deleting the last character calls onChange and then onClearIconClick; the clear button
      // stores no event and so calls only the second.
      if (event) latest.current.onChange?.(event);
      if (text === "") latest.current.onClearIconClick?.();
    }, [text]);
    const clear = () => setText("");
    const { handleClick, handleKeyDown } = createEventHandlers()(clear);
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          const s = styled(sideNavSearchStyles, stylesheet, props, resolvedRoles);
          return (
            <div className={cls(s.search, className)}>
              <div className={cls(s.icon, createElementClassNames(className, "icon"))}>
                <icons.Search24 />
              </div>
              <div className={cls(s.inputWrapper, createElementClassNames(className, "input_wrapper"))}>
                <input
                  type="text"
                  className={cls(s.input, createElementClassNames(className, "input"))}
                  value={text}
                  placeholder={placeholder}
                  onFocus={onFocus}
                  onBlur={onBlur}
                  onChange={(event) => {
                    // Has to be stored along with the state change, since the effect for the new
                    // text looks for it there.
                    lastEvent.current = event;
                    setText(event.target.value);
                  }}
                />
              </div>
              {text !== "" ? (
                <div
                  className={cls(s.clear, createElementClassNames(className, "clear"))}
                  role="button"
                  tabIndex={0}
                  onClick={handleClick}
                  onKeyDown={handleKeyDown}
                >
                  <icons.CloseLUI />
                </div>
              ) : null}
            </div>
          );
        }}
      </Consumer>
    );
  }
  Search.displayName = "Search";

  // createSideNav attaches seven of these to SideNav and spreads all ten into its own result, so a
  // key renamed here changes both.
  return {
    Group,
    Module,
    ModulePresenter,
    ModuleCompact,
    TitlePresenter,
    CollapseButton,
    Submodule,
    Link,
    Search,
    ExternalLinkIcon,
  };
}
