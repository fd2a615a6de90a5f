/*
 * Builds the menu components for one theme context: a list, its rows, and a group that joins
 * several lists into one. State lives in MenuBehavior; a presenter draws the list and clones the
 * state operations into its rows, where OptionBehavior turns clicks and hovering into calls on
 * them. After rendering, the rows' props are gathered into records whose order gives each
 * highlight position its meaning. In a group the outer MenuBehavior owns the state, and its
 * operations are passed down to the inner lists in place of their own.
 */
import { css, cx } from "@emotion/css";
import { Children, cloneElement, isValidElement, useEffect, type ReactElement, type ReactNode } from "react";
import { FocusBehavior, PressedBehavior } from "@zuld/behaviours";
import { createIcons } from "@zuld/icons";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { createElementClassNames } from "@zuld/utils";
import {
  MenuBehavior,
  type MenuBehaviorRenderProps,
  type MenuKeyDownInfo,
  type MenuOperations,
} from "./MenuBehavior.js";
import { menuStyles, type MenuStyleInput, type MenuStyles } from "./menuStyles.js";
import { infoSignature, toggle, type OptionId, type OptionInfo } from "./selection.js";
import { roles, type OptionRole } from "./tables.js";

type Handler = (event: any) => void;
/**
 * Receives the computed styles and returns the ones to use, so a customiser must give back the
 * parts it does not change as well.
 */
export type MenuStylesheet = (
  styles: MenuStyles,
  input: MenuStyleInput & { stylesheet?: unknown },
  resolvedRoles: ResolvedRoles,
) => MenuStyles;

/**
 * The operations can be passed as props to let an outside owner control state, which is what a
 * group does. Other attributes end up on the list element.
 */
export interface MenuProps extends Partial<MenuOperations> {
  children: ReactNode;
  checkmark?: boolean;
  defaultSelected?: OptionId[];
  selected?: OptionId[] | null;
  multiple?: boolean;
  unselect?: boolean;
  divider?: boolean;
  menuRef?: (element: HTMLElement | null) => void;
  onChange?: (list: OptionId[]) => void;
  onKeyDown?: (event: any, info: MenuKeyDownInfo) => void;
  onFocus?: Handler;
  onBlur?: Handler;
  stylesheet?: MenuStylesheet;
  [attribute: string]: unknown;
}

/**
 * The id must be unique within the menu or group, since highlight and selection both find a row by
 * it.
 */
export interface OptionProps {
  id: string;
  children?: ReactNode;
  asset?: ReactNode;
  shortcut?: ReactNode;
  disabled?: boolean;
  role?: OptionRole;
  unselect?: boolean;
  /**
   * Receives the row's list item element.
   */
  optionRef?: (element: HTMLElement | null) => void;
  stylesheet?: MenuStylesheet;
  onClick?: Handler;
  onMouseEnter?: Handler;
  onMouseLeave?: Handler;
  onMouseDown?: Handler;
  onMouseUp?: Handler;
  [attribute: string]: unknown;
}

export interface MenuGroupProps {
  children: ReactNode;
  defaultSelected?: OptionId[];
  selected?: OptionId[] | null;
  multiple?: boolean;
  unselect?: boolean;
  onChange?: (list: OptionId[]) => void;
  menuRef?: (element: HTMLElement | null) => void;
  stylesheet?: MenuStylesheet;
  [attribute: string]: unknown;
}

// What a Menu hands down to each of its rows, replacing the row's own values of these names.
const menuHandedKeys = [
  "checkmark",
  "getActiveOption",
  "getHighlightIndex",
  "getOptionsInfo",
  "getPreviousEvent",
  "multiple",
  "onFocus",
  "selected",
  "setActiveOption",
  "setHighlightIndex",
  "unselect",
] as const;
/**
 * Must stay in step with MenuOperations: a key missing here would be treated as a plain attribute
 * and land on the list element. The ref setter is left out on purpose of sharing, so each inner
 * list of a group keeps its own element.
 */
const operationKeys = [
  "getActiveOption",
  "getHighlightIndex",
  "getOptionsInfo",
  "getPreviousEvent",
  "setActiveOption",
  "setHighlightIndex",
  "setOptionsInfo",
  "setPreviousEvent",
  "handleKeyDown",
  "handleMouseMove",
  "handleFocus",
  "handleBlur",
] as const;

/**
 * Undefined entries are left out, so the result holds just the operations that were really
 * supplied.
 */
function pickOperations(source: Record<string, unknown>): Partial<MenuOperations> {
  const out: Record<string, unknown> = {};
  for (const key of operationKeys) if (source[key] !== undefined) out[key] = source[key];
  return out as Partial<MenuOperations>;
}
/**
 * Deletes from a shallow copy, because React props must not be modified.
 */
function omit(source: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out = { ...source };
  for (const key of keys) delete out[key];
  return out;
}

/** Builds Menu, Option and MenuGroup bound to one theme context. */
export function createMenu(themeContext: ThemeContextType) {
  const { Consumer } = themeContext;
  // Two checkmark sizes are created once per context, and a row picks one by theme density.
  const { CheckmarkSUI, CheckmarkXsUI } = createIcons(themeContext, ["CheckmarkSUI", "CheckmarkXsUI"]);

  // The callback also receives the input the styles were computed from, so it can react to states
  // such as highlighted or disabled.
  const styled = (input: MenuStyleInput, stylesheet: MenuStylesheet | undefined, R: ResolvedRoles) => {
    const styles = menuStyles(input, R);
    return stylesheet ? stylesheet(styles, { ...input, stylesheet }, R) : styles;
  };

  // Compares the element type by identity, so text, fragments, wrapper components and an Option
  // from another createMenu call are dropped. Children.toArray also gives the rows the keys they
  // need when rendered as an array.
  const optionChildren = (children: ReactNode) =>
    Children.toArray(children).filter(
      (child): child is ReactElement<OptionProps> => isValidElement(child) && child.type === Option,
    );

  function useGatherOptionsInfo(
    records: () => OptionInfo[],
    skip: boolean,
    getOptionsInfo: () => OptionInfo[] | undefined,
    setOptionsInfo: (records: OptionInfo[]) => void,
  ) {
    // Runs after every render; stores only when the rows' ids, disabled flags or roles changed.
    useEffect(() => {
      // An inner list of a group shares the group's store, so gathering here would overwrite the
      // full set of records with just its own rows.
      if (skip) return;
      const next = records();
      const stored = getOptionsInfo();
      // Storing causes another render and so another run of this effect; the signature check is
      // what ends that cycle.
      if (stored === undefined || infoSignature(stored) !== infoSignature(next)) setOptionsInfo(next);
    });
  }

  // The attributes meant for the element travel in "other", apart from the props the presenter
  // itself uses.
  interface PresenterProps extends MenuBehaviorRenderProps {
    children: ReactNode;
    checkmark?: boolean;
    divider?: boolean;
    multiple?: boolean;
    selected?: OptionId[] | null;
    unselect?: boolean;
    stylesheet?: MenuStylesheet;
    other: Record<string, unknown>;
  }

  function MenuPresenter(props: PresenterProps): ReactNode {
    const { children, checkmark, divider, multiple, selected, unselect, stylesheet, other } = props;
    // MenuGroup sets the role to "group" on its inner lists, and that value switches off
    // gathering, key handling and the listbox attributes below.
    const role = (other.role as string | undefined) ?? "listbox";
    const isGroup = role === "group";
    const rows = optionChildren(children);
    useGatherOptionsInfo(
      () => rows.map((row) => row.props as OptionInfo),
      isGroup,
      props.getOptionsInfo,
      props.setOptionsInfo,
    );
    const highlight = props.getHighlightIndex();
    // Position 1 is record 0. Before the first gathering there are no records, so no id is
    // announced.
    const highlightedId = highlight > 0 ? props.getOptionsInfo()?.[highlight - 1]?.id : undefined;
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          const styles = styled({ checkmark, divider }, stylesheet, resolvedRoles);
          // These values reach the rows as ordinary props, so a name added here also has to join
          // menuHandedKeys or it would leak onto the list item.
          const handed = {
            checkmark,
            getActiveOption: props.getActiveOption,
            getHighlightIndex: props.getHighlightIndex,
            getOptionsInfo: props.getOptionsInfo,
            getPreviousEvent: props.getPreviousEvent,
            multiple,
            onFocus: props.handleFocus,
            selected,
            setActiveOption: props.setActiveOption,
            setHighlightIndex: props.setHighlightIndex,
            unselect,
          };
          // Caller attributes are spread first, so the role, ref and handlers set after them win,
          // while the class name is merged. Focus stays on the list itself and
          // aria-activedescendant names the highlighted row. The default tabIndex puts the list in
          // the tab order, and a group passes "-1" to take its inner lists out.
          return (
            <ul
              {...other}
              className={cx(other.className as string | undefined, css(styles.menu as never))}
              ref={props.setMenuRef as never}
              role={role}
              tabIndex={((other.tabIndex as number | string | undefined) ?? "0") as never}
              onBlur={props.handleBlur}
              onFocus={props.handleFocus}
              // Inner lists of a group leave keys to the group, so each key counts once.
              onKeyDown={isGroup ? undefined : props.handleKeyDown}
              onMouseMove={props.handleMouseMove}
              aria-activedescendant={
                !isGroup && highlightedId !== undefined ? String(highlightedId) : undefined
              }
              aria-multiselectable={!isGroup && multiple ? true : undefined}
            >
              {rows.map((row) => cloneElement(row, handed as Partial<OptionProps>))}
            </ul>
          );
        }}
      </Consumer>
    );
  }
  MenuPresenter.displayName = "MenuPresenter";

  function Menu(props: MenuProps): ReactNode {
    // The empty default for onChange matters: the built-in selection setter returns at once
    // without a callback, so a menu with no listener could not change its selection.
    const {
      children,
      checkmark,
      defaultSelected = [],
      selected,
      multiple = false,
      unselect = true,
      divider,
      menuRef,
      onChange = () => {},
      onKeyDown,
      onFocus,
      onBlur,
      stylesheet,
      ...rest
    } = props;
    // Splits the remaining props in two: operations go to the behaviour as overrides, the others
    // go to the element.
    const operations = pickOperations(rest);
    const other = omit(rest, operationKeys);
    // The caller's focus handlers go through FocusBehavior first, and its wrapped versions are
    // then called by MenuBehavior's own handlers.
    return (
      <FocusBehavior onFocus={onFocus} onBlur={onBlur}>
        {(focus) => (
          <MenuBehavior
            {...operations}
            defaultSelected={defaultSelected}
            selected={selected}
            multiple={multiple}
            unselect={unselect}
            menuRef={menuRef}
            onChange={onChange}
            onKeyDown={onKeyDown}
            onFocus={focus.onFocus}
            onBlur={focus.onBlur}
          >
            {(state) => (
              <MenuPresenter
                {...state}
                checkmark={checkmark}
                divider={divider}
                multiple={multiple}
                selected={selected}
                unselect={unselect}
                stylesheet={stylesheet}
                other={other}
              >
                {children}
              </MenuPresenter>
            )}
          </MenuBehavior>
        )}
      </FocusBehavior>
    );
  }
  Menu.displayName = "Menu";

  interface OptionBehaviorRender {
    /**
     * Returns a zero-based index, unlike the highlight, which counts from 1.
     */
    getIndexFromId: (id: OptionId) => number | undefined;
    handleClick: Handler;
    handleMouseEnter: Handler;
    handleMouseLeave: Handler;
    isActive: () => boolean;
  }
  // The operations are optional so that a row can also render outside a menu, where clicks and
  // hovering just call the caller's handlers.
  interface OptionBehaviorProps extends Partial<MenuOperations> {
    children: (state: OptionBehaviorRender) => ReactNode;
    id: OptionId;
    disabled?: boolean;
    role?: string;
    multiple?: boolean;
    selected?: OptionId[] | null;
    onClick?: Handler;
    onMouseEnter?: Handler;
    onMouseLeave?: Handler;
  }

  function OptionBehavior(props: OptionBehaviorProps): ReactNode {
    const { id, disabled, role, multiple, selected } = props;
    // Gives undefined for an unknown id or before the records are gathered. With rows a, b and c,
    // looking up "c" gives 2. Duplicate ids would all resolve to the first match.
    const getIndexFromId = (target: OptionId) => {
      const at = (props.getOptionsInfo?.() ?? []).findIndex((info) => info.id === target);
      return at < 0 ? undefined : at;
    };
    // Disabled rows and presentation rows, which serve as headers, can be neither chosen nor
    // highlighted by the pointer.
    const choosable = !disabled && role !== roles.PRESENTATION;
    // Scrolling after an arrow key can slide a row under a still pointer and fire mouse enter.
    // Such events are ignored until a real mouse move replaces the recorded event kind.
    const keyboardLast = () => props.getPreviousEvent?.() === "keydown";
    return props.children({
      getIndexFromId,
      isActive: () => {
        // Single mode looks at the first id alone, so with the list [a, b] just a counts as
        // active, while multiple mode marks both.
        const list = props.getActiveOption?.() ?? [];
        return multiple ? list.includes(id) : list[0] === id;
      },
      handleClick: (event) => {
        // The caller's click handler runs even when the row cannot be chosen or the caller
        // controls the selection.
        props.onClick?.(event);
        if (!choosable || selected !== undefined || !props.setActiveOption) return;
        // Passes the toggled list on to the setter, which still applies the unselect and multiple
        // rules before reporting.
        props.setActiveOption(toggle(id, props.getActiveOption?.() ?? [], Boolean(multiple)));
      },
      handleMouseEnter: (event) => {
        props.onMouseEnter?.(event);
        if (keyboardLast() || !choosable) return;
        const at = getIndexFromId(id);
        // Adds 1 to turn the index into a highlight position, so the first row sets 1 and not 0,
        // which would clear it.
        if (at !== undefined) props.setHighlightIndex?.(at + 1);
      },
      handleMouseLeave: (event) => {
        props.onMouseLeave?.(event);
        // Clears the highlight unless the keyboard was used last, so an arrow-key position
        // survives the pointer leaving a row.
        if (!keyboardLast()) props.setHighlightIndex?.(0);
      },
    });
  }
  OptionBehavior.displayName = "OptionBehavior";

  interface OptionPresenterProps {
    asset?: ReactNode;
    checkmark?: boolean;
    children?: ReactNode;
    disabled?: boolean;
    /**
     * Already worked out by the caller, so this presenter needs no access to positions or records.
     */
    highlighted: boolean;
    id: string;
    isPressed: boolean;
    optionRef?: (element: HTMLElement | null) => void;
    role: string;
    selected: boolean;
    shortcut?: ReactNode;
    stylesheet?: MenuStylesheet;
    unselect?: boolean;
    className?: string;
    /**
     * Merged handlers that combine the caller's callbacks with the row's press, hover and click
     * logic.
     */
    handlers: Record<string, Handler | undefined>;
    other: Record<string, unknown>;
  }

  function OptionPresenter(props: OptionPresenterProps): ReactNode {
    const { asset, checkmark, children, disabled, highlighted, id, isPressed, optionRef, role, selected } =
      props;
    const { shortcut, stylesheet, unselect, className, handlers, other } = props;
    // A header row shows no checkmark, even when the menu asks for them.
    const header = role === roles.PRESENTATION;
    return (
      <Consumer>
        {({ resolvedRoles, metadata }) => {
          const styles = styled(
            { disabled, highlighted, isPressed, role, selected, shortcut, unselect },
            stylesheet,
            resolvedRoles,
          );
          // Medium density gets the CheckmarkSUI icon, and any other density gets the
          // CheckmarkXsUI one.
          const Check = metadata.densityId === "medium-density" ? CheckmarkSUI : CheckmarkXsUI;
          // Joins the generated style class with the class names built from the caller's className
          // and the part's name, so a caller can target single parts of a row.
          const part = (name: string, style: keyof MenuStyles) =>
            cx(css(styles[style] as never), createElementClassNames(className, name));
          // The attributes are spread through a cast because a list item's type does not accept
          // all of them. Computed values and handlers come after the caller's attributes so that
          // they win. Selection is announced for real options alone, not for headers or other
          // roles.
          return (
            <li
              {...({
                ...other,
                className: part("menu-option", "menuOption"),
                disabled,
                id,
                ref: optionRef,
                role,
                selected,
                "aria-selected": role === roles.OPTION ? selected : undefined,
                // `disabled` means nothing on a list row to assistive technology.
                "aria-disabled": disabled ? true : undefined,
                ...handlers,
              } as Record<string, unknown>)}
            >
              {checkmark && !header ? (
                <div className={part("checkmark-wrapper", "checkmarkWrapper")}>
                  <Check />
                </div>
              ) : null}
              {asset !== undefined && asset !== null ? (
                <div className={part("asset-wrapper", "assetWrapper")}>{asset}</div>
              ) : null}
              <div className={part("option-content-wrapper", "optionContentWrapper")}>
                {children}
                {shortcut !== undefined && shortcut !== null ? (
                  <span className={part("shortcut-wrapper", "shortcutWrapper")}>{shortcut}</span>
                ) : null}
              </div>
            </li>
          );
        }}
      </Consumer>
    );
  }
  OptionPresenter.displayName = "OptionPresenter";

  function Option(props: OptionProps): ReactNode {
    const {
      id,
      children,
      asset,
      shortcut,
      disabled,
      role = roles.OPTION,
      unselect,
      optionRef,
      stylesheet,
      onClick,
      onMouseEnter,
      onMouseLeave,
      onMouseDown,
      onMouseUp,
      className,
      ...rest
    } = props;
    // The menu adds props that the declared option type does not name, so they are read through a
    // looser type. All of them are undefined for a row outside a menu.
    const handed = rest as Record<string, any>;
    // Takes the handed-down functions and flags off the attributes, because React would warn about
    // them on a DOM element. The two extra names are operations that a menu does not hand to rows.
    const other = omit(rest, [...menuHandedKeys, "setOptionsInfo", "setPreviousEvent"]);
    // Mouse leave passes through two layers: the row's handler first calls the one from
    // PressedBehavior, then clears the highlight. Both are needed, or a row left while pressed
    // would keep one of its states.
    return (
      <PressedBehavior onMouseDown={onMouseDown} onMouseUp={onMouseUp} onMouseLeave={onMouseLeave}>
        {(pressed) => (
          <OptionBehavior
            id={id}
            disabled={disabled}
            role={role}
            multiple={handed.multiple}
            selected={handed.selected}
            onClick={onClick}
            onMouseEnter={onMouseEnter}
            onMouseLeave={pressed.onPressedMouseLeave}
            getActiveOption={handed.getActiveOption}
            getOptionsInfo={handed.getOptionsInfo}
            getPreviousEvent={handed.getPreviousEvent}
            setActiveOption={handed.setActiveOption}
            setHighlightIndex={handed.setHighlightIndex}
          >
            {(behaviour) => {
              const at = behaviour.getIndexFromId(id);
              // Outside a menu the position defaults to 0, which matches no row. Inside one,
              // position 3 highlights the row at index 2.
              const highlight = handed.getHighlightIndex?.() ?? 0;
              return (
                <OptionPresenter
                  asset={asset}
                  checkmark={handed.checkmark}
                  disabled={disabled}
                  highlighted={at !== undefined && highlight === at + 1}
                  id={id}
                  isPressed={pressed.isPressed}
                  optionRef={optionRef}
                  role={role}
                  selected={behaviour.isActive()}
                  shortcut={shortcut}
                  stylesheet={stylesheet}
                  unselect={handed.unselect ?? unselect}
                  className={className as string | undefined}
                  other={other}
                  handlers={{
                    onClick: behaviour.handleClick,
                    onMouseEnter: behaviour.handleMouseEnter,
                    onMouseLeave: behaviour.handleMouseLeave,
                    onMouseDown: pressed.onMouseDown,
                    onMouseUp: pressed.onMouseUp,
                    onFocus: handed.onFocus,
                  }}
                >
                  {children}
                </OptionPresenter>
              );
            }}
          </OptionBehavior>
        )}
      </PressedBehavior>
    );
  }
  Option.displayName = "Option";

  // Draws the shared listbox of a group and places the menus inside it as inner lists that all
  // work on the group's state.
  function MenuGroupPresenter(
    props: MenuBehaviorRenderProps & {
      children: ReactNode;
      defaultSelected?: OptionId[];
      selected?: OptionId[] | null;
      multiple?: boolean;
      unselect?: boolean;
      stylesheet?: MenuStylesheet;
      other: Record<string, unknown>;
    },
  ): ReactNode {
    const { children, defaultSelected, selected, multiple, unselect, stylesheet, other } = props;
    // Keeps direct Menu elements from this same factory and drops other children, as the list does
    // with its rows.
    const menus = Children.toArray(children).filter(
      (child): child is ReactElement<MenuProps> => isValidElement(child) && child.type === Menu,
    );
    // Flattens the rows of all menus into one sequence, so arrow keys cross from one list to the
    // next. With two rows in the first menu, the second menu's first row is position 3.
    useGatherOptionsInfo(
      () =>
        menus.flatMap((menu) => optionChildren(menu.props.children).map((row) => row.props as OptionInfo)),
      false,
      props.getOptionsInfo,
      props.setOptionsInfo,
    );
    const highlight = props.getHighlightIndex();
    const highlightedId = highlight > 0 ? props.getOptionsInfo()?.[highlight - 1]?.id : undefined;
    // The behaviour's render props include all the operations, so the inner menus receive the full
    // set and leave their own local state aside.
    const operations = pickOperations(props as unknown as Record<string, unknown>);
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          const styles = styled({}, stylesheet, resolvedRoles);
          // The outer element takes focus and keys for the whole group. On the inner menus, the
          // group's selection props and operations are spread after the menu's own props and so
          // replace them, while children, dividers and checkmarks remain per menu.
          return (
            <div
              {...other}
              className={cx(other.className as string | undefined, css(styles.menuGroup as never))}
              ref={props.setMenuRef as never}
              role="listbox"
              tabIndex={0}
              onBlur={props.handleBlur}
              onFocus={props.handleFocus}
              onKeyDown={props.handleKeyDown}
              onMouseMove={props.handleMouseMove}
              aria-activedescendant={highlightedId !== undefined ? String(highlightedId) : undefined}
              aria-multiselectable={multiple ? true : undefined}
            >
              {menus.map((menu) => (
                <Menu
                  key={menu.key ?? undefined}
                  {...menu.props}
                  role="group"
                  tabIndex="-1"
                  defaultSelected={defaultSelected}
                  selected={selected}
                  multiple={multiple}
                  unselect={unselect}
                  {...operations}
                />
              ))}
            </div>
          );
        }}
      </Consumer>
    );
  }
  MenuGroupPresenter.displayName = "MenuGroupPresenter";

  // One MenuBehavior sits above all the menus, so selection and highlight are shared: in single
  // mode, choosing a row in one menu replaces a choice made in another.
  function MenuGroup(props: MenuGroupProps): ReactNode {
    const {
      children,
      defaultSelected = [],
      selected,
      multiple = false,
      unselect = true,
      onChange,
      menuRef,
      stylesheet,
      ...other
    } = props;
    // No key or focus callbacks are passed here, so the built-in handlers run without reporting to
    // a caller.
    return (
      <MenuBehavior
        defaultSelected={defaultSelected}
        selected={selected}
        multiple={multiple}
        unselect={unselect}
        onChange={onChange}
        menuRef={menuRef}
      >
        {(state) => (
          <MenuGroupPresenter
            {...state}
            defaultSelected={defaultSelected}
            selected={selected}
            multiple={multiple}
            unselect={unselect}
            stylesheet={stylesheet}
            other={other}
          >
            {children}
          </MenuGroupPresenter>
        )}
      </MenuBehavior>
    );
  }
  MenuGroup.displayName = "MenuGroup";

  // Presenters and the option behaviour are returned as well, so the parts can be used without the
  // assembled components. Elements from two factory calls do not mix, because children are matched
  // by type.
  return { Menu, Option, MenuGroup, MenuPresenter, OptionPresenter, MenuGroupPresenter, OptionBehavior };
}
