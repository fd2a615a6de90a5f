/*
 * Builds a select-like field on the Downshift state machine: a text input with a caret, a list of
 * options below it and a wrapper around both. The factory closes over one theme context, so input,
 * icons and presenters read their roles from the same Consumer. Dropdown translates its props into
 * machine props; the machine then calls the render function with its state and prop getters, whose
 * results are spread onto the presenters. Selection, highlight and the open flag live in the
 * machine, not in the presenters. A caller's stylesheet runs over the computed styles of the
 * wrapper, field, input, menu and options in turn.
 */
import { css, cx } from "@emotion/css";
import type { ReactElement, ReactNode } from "react";
import { Downshift } from "./machine.js";
import { createIcons } from "@zuld/icons";
import { createInput, type InputStyles } from "@zuld/input";
import type { ResolvedRoles, ThemeContextType } from "@zuld/theme-context";
import { createEventHandlers } from "@zuld/utils";
import { fieldStyles, fieldTextStyles, menuStyles, optionStyles, wrapperStyles } from "./dropdownStyles.js";
import { MultiSelectCombobox } from "./MultiSelectCombobox.js";

type Handler = (event: any) => void;
/**
 * Takes the styles of one part and returns those to use. The parts have different entry names
 * (`menu`, `option`, `caret` and so on), so a stylesheet must hand back the entries it does not
 * know unchanged.
 */
export type DropdownStylesheet = (styles: any, props: any, resolvedRoles?: ResolvedRoles) => any;

export interface OptionObject {
  item?: unknown;
  disabled?: boolean;
  /**
   * itemProps carries the id, handlers and flags from the machine. The renderer has to put them on
   * its own element, or a click on it selects nothing.
   */
  render?: (option: unknown, itemProps: Record<string, any>) => ReactNode;
}

export interface DropdownProps {
  options?: unknown[];
  value?: unknown;
  defaultValue?: unknown;
  multiple?: boolean;
  formatOption?: (value: unknown) => string;
  renderOption?: (option: unknown, itemProps: Record<string, any>) => ReactNode;
  placeholder?: string;
  typable?: boolean;
  disabled?: boolean;
  error?: boolean;
  required?: string;
  id?: string;
  variant?: "line" | "box";
  onChange?: (selection: any) => void;
  onInputChange?: Handler;
  onFocus?: Handler;
  onBlur?: Handler;
  stylesheet?: DropdownStylesheet;
  className?: string;
  tabIndex?: number | string;
  /**
   * Attributes not named above end up on the wrapper div, not on the input.
   */
  [attribute: string]: unknown;
}

/** A falsy value has the label "", any other its text form. */
export const defaultFormatOption = (value: unknown): string => (value ? String(value) : "");

/** An object with a truthy `item` is an option record; anything else is the value itself. */
export function optionParts(option: unknown): { item: unknown; disabled: boolean; record?: OptionObject } {
  // `{ item: "a", disabled: true }` gives the item "a", disabled. `{ item: 0, disabled: true }`
  // fails the truthiness test, so the whole object becomes the value and counts as enabled.
  if (option && typeof option === "object" && (option as OptionObject).item) {
    const record = option as OptionObject;
    return { item: record.item, disabled: Boolean(record.disabled), record };
  }
  return { item: option, disabled: false };
}

/**
 * Suffixes the classes one by one: "dd big" with "-menu-wrapper" becomes "dd-menu-wrapper
 * big-menu-wrapper". An absent or empty className gives undefined.
 */
const suffixed = (className: string | undefined, suffix: string) =>
  className
    ? className
        .split(" ")
        .map((piece) => `${piece.trim()}${suffix}`)
        .join(" ")
    : undefined;

/** Builds Dropdown bound to one theme context. */
export function createDropdown(themeContext: ThemeContextType) {
  const { Consumer } = themeContext;
  const { Input } = createInput(themeContext);
  const { CaretDownSUI, CaretDownXsUI, CheckmarkSUI, CheckmarkXsUI } = createIcons(themeContext, [
    "CaretDownSUI",
    "CaretDownXsUI",
    "CheckmarkSUI",
    "CheckmarkXsUI",
  ]);

  // Called as a plain function: the machine attaches its root reference to the element returned.
  function WrapperPresenter(props: {
    children?: ReactNode;
    disabled?: boolean;
    stylesheet?: DropdownStylesheet;
    [other: string]: unknown;
  }): ReactElement {
    // `disabled` is taken out to keep it off the div, while the stylesheet still sees it in
    // `props`. No theme is read here, so the stylesheet runs without resolvedRoles and must cope
    // with undefined.
    const { children, disabled: _disabled, stylesheet, className, ...other } = props;
    let styles = wrapperStyles();
    if (stylesheet) styles = stylesheet(styles, props);
    return (
      <div {...other} className={cx(css(styles.dropdownWrapper as never), className as string | undefined)}>
        {children}
      </div>
    );
  }
  WrapperPresenter.displayName = "WrapperPresenter";

  function InputPresenter(props: Record<string, any>): ReactNode {
    // These names are held back from the Input, which gets the rest. `typable` reaches it only as
    // the inverted readOnly flag.
    const { isOpen, multiple, onChange, onInputChange, stylesheet, typable, ...field } = props;
    return (
      <Consumer>
        {({ resolvedRoles, metadata }) => {
          let styles = fieldStyles(
            { variant: field.variant, disabled: field.disabled, isOpen },
            resolvedRoles,
          );
          // First of two runs of the stylesheet for the field: here over the wrapper and caret,
          // below over the Input's own styles.
          if (stylesheet) styles = stylesheet(styles, props, resolvedRoles);
          // Layers three sources on the Input's `input` entry: its own style, then
          // fieldTextStyles, then the caller's stylesheet, which has the last word.
          const inputStylesheet = (input: InputStyles, _props: unknown, R: ResolvedRoles) => {
            const out = {
              ...input,
              input: { ...input.input, ...fieldTextStyles({ variant: field.variant, multiple }, R) },
            };
            return stylesheet ? stylesheet(out, props, R) : out;
          };
          // Medium density takes the S icons; any other density falls back to the Xs ones. The
          // check mark below follows the same rule.
          const Caret = metadata.densityId === "medium-density" ? CaretDownSUI : CaretDownXsUI;
          return (
            <div className={css(styles.inputWrapper as never)}>
              <Input
                {...field}
                readOnly={!typable}
                stylesheet={inputStylesheet as never}
                onChange={(event: unknown) => {
                  // The machine's handler runs before the caller's. Downshift leaves its handlers
                  // out of the props of a disabled input, hence the optional call.
                  onChange?.(event);
                  onInputChange?.(event);
                }}
              />
              <Caret
                style={styles.caret as never}
                color={
                  (isOpen
                    ? resolvedRoles["colorScheme.indicator.on"]
                    : resolvedRoles["input.indicator.default"]) as string | undefined
                }
              />
            </div>
          );
        }}
      </Consumer>
    );
  }
  InputPresenter.displayName = "InputPresenter";

  function MenuPresenter(props: {
    /**
     * Has to end on the menu's own div: the machine uses that element to scroll the highlighted
     * option into view and to tell clicks inside the list from those outside.
     */
    innerRef: (element: HTMLElement | null) => void;
    isOpen?: boolean;
    children?: ReactNode;
    stylesheet?: DropdownStylesheet;
    className?: string;
    [other: string]: unknown;
  }): ReactNode {
    const { innerRef, isOpen, children, stylesheet, className, ...other } = props;
    return (
      <Consumer>
        {({ resolvedRoles }) => {
          // Closing only switches `display` to "none", so the options stay mounted while the list
          // is closed.
          let styles = menuStyles({ isOpen }, resolvedRoles);
          if (stylesheet) styles = stylesheet(styles, props, resolvedRoles);
          return (
            <div {...other} ref={innerRef} className={cx(css(styles.menu as never), className)}>
              {children}
            </div>
          );
        }}
      </Consumer>
    );
  }
  MenuPresenter.displayName = "MenuPresenter";

  function OptionContainer(props: Record<string, any>): ReactNode {
    // Forwards a chosen set of props by name. Others, such as `highlighted` and `stylesheet`,
    // would otherwise land on the div as unknown attributes.
    const { children, disabled, id, onClick, onMouseDown, onMouseMove, selected, className } = props;
    // Derives a key handler from the click handler, so that Space or Enter on a focused option
    // selects it as a click does.
    const { handleClick, handleKeyDown } = createEventHandlers()(onClick);
    return (
      <div
        aria-selected={Boolean(selected)}
        className={className}
        {...({ disabled } as object)}
        id={id}
        onMouseDown={onMouseDown}
        onMouseMove={onMouseMove}
        role="option"
        tabIndex={0}
        onClick={handleClick}
        onKeyDown={handleKeyDown}
      >
        {children}
      </div>
    );
  }
  OptionContainer.displayName = "OptionContainer";

  function OptionPresenter(props: Record<string, any>): ReactNode {
    const { children, highlighted, disabled, selected, stylesheet } = props;
    return (
      <Consumer>
        {({ resolvedRoles, metadata }) => {
          let styles = optionStyles({ highlighted, disabled, selected }, resolvedRoles);
          if (stylesheet) styles = stylesheet(styles, props, resolvedRoles);
          const Check = metadata.densityId === "medium-density" ? CheckmarkSUI : CheckmarkXsUI;
          // The props are spread first, so the computed class replaces any className among them.
          return (
            <OptionContainer {...props} className={css(styles.option as never)}>
              <span>{children}</span>
              <div className={css(styles.optionCheckWrapper as never)}>
                <Check />
              </div>
            </OptionContainer>
          );
        }}
      </Consumer>
    );
  }
  OptionPresenter.displayName = "OptionPresenter";

  function Dropdown(props: DropdownProps): ReactNode {
    const {
      options = [],
      value,
      defaultValue,
      multiple,
      formatOption = defaultFormatOption,
      renderOption,
      placeholder,
      typable = false,
      disabled,
      error,
      required,
      id,
      variant,
      onChange,
      onInputChange,
      onFocus,
      onBlur,
      stylesheet,
      className,
      tabIndex,
      ...other
    } = props;
    const machine: Record<string, unknown> = {
      id,
      itemToString: formatOption,
      // Downshift passes its state and helpers as a second argument; the wrapper drops it, so
      // callers receive the selection alone.
      onChange: (selection: unknown) => onChange?.(selection),
    };
    // Present means controlled: never turn an absent value into null or "".
    if (multiple) {
      if (value !== undefined) machine.selectedItems = value;
      // A default only seeds the machine, which then keeps the selection itself.
      if (defaultValue !== undefined) machine.initialSelectedItems = defaultValue;
    } else {
      // null counts as present: the Dropdown is then controlled with nothing selected, and the
      // field shows formatOption(null), which is "" by default.
      if (value !== undefined) machine.selectedItem = value;
      if (defaultValue !== undefined) machine.initialSelectedItem = defaultValue;
    }
    // Pins the field text to the value, so typing cannot change it. In multiple mode ["a", "b"]
    // reads "a, b", and a value that is not an array reads "".
    if (value !== undefined)
      machine.inputValue = multiple
        ? (Array.isArray(value) ? value : []).map((v) => formatOption(v)).join(", ")
        : formatOption(value);

    const render = (state: Record<string, any>) => {
      // Downshift's own state has no selectedItems, so single mode falls back to an empty list.
      const selectedItems: unknown[] = state.selectedItems ?? [];
      // The getter hands back props it does not use itself, which is how isOpen, typable, multiple
      // and the stylesheet travel on to InputPresenter.
      const fieldProps = state.getInputProps({
        id: state.id,
        error,
        placeholder,
        disabled,
        isOpen: state.isOpen,
        required,
        onBlur,
        onFocus,
        // Downshift gives the input no click handler, so opening and closing by mouse is wired
        // here.
        onClick: () => state.toggleMenu(),
        onInputChange,
        tabIndex,
        variant,
        className: suffixed(className, "-input-wrapper"),
        stylesheet,
        typable,
        multiple,
      });
      // refKey makes the getter return its ref under the name MenuPresenter takes.
      // suppressRefError turns off Downshift's check that the ref was applied.
      const menuProps = state.getMenuProps(
        {
          isOpen: state.isOpen,
          refKey: "innerRef",
          className: suffixed(className, "-menu-wrapper"),
          stylesheet,
        },
        { suppressRefError: true },
      );
      // The machine names a label element; the Dropdown draws none, so the references would lead nowhere.
      delete fieldProps["aria-labelledby"];
      delete menuProps["aria-labelledby"];
      // `other` is spread after the empty aria-labelledby, so one given by the caller is kept.
      return WrapperPresenter({
        // Present and empty, so that the machine's root properties do not add its own.
        "aria-labelledby": undefined,
        ...other,
        className,
        tabIndex,
        disabled,
        stylesheet,
        children: [
          <InputPresenter key="input" {...fieldProps} />,
          <MenuPresenter key="menu" {...menuProps}>
            {options.map((option, index) => {
              const { item, disabled: optionDisabled, record } = optionParts(option);
              // Items are matched by identity: an object equal to the selected one but built anew
              // is not marked as selected.
              const selected = multiple ? selectedItems.includes(item) : item === state.selectedItem;
              // The explicit index ties the machine's numbering to the position in `options`,
              // which the highlight comparison relies on. The key is pulled out because React
              // wants it passed directly, not within a spread.
              const { key, ...itemProps } = state.getItemProps({
                index,
                key: `option-${index}`,
                item,
                disabled: optionDisabled,
                selected,
                highlighted: state.highlightedIndex === index,
              });
              // Custom renderers get the original entry, so a record arrives whole rather than as
              // its item. The span carries the key, leaving the renderer free to return any node.
              if (record?.render) return <span key={key}>{record.render(option, itemProps)}</span>;
              if (renderOption) return <span key={key}>{renderOption(option, itemProps)}</span>;
              return (
                <OptionPresenter key={key} {...itemProps} stylesheet={stylesheet}>
                  {formatOption(item)}
                </OptionPresenter>
              );
            })}
          </MenuPresenter>,
        ],
      });
    };
    // Both modes share one render function, so the multiple state must offer the same getters as
    // Downshift's, plus selectedItems.
    if (multiple)
      return (
        <MultiSelectCombobox {...(machine as object)} onChange={machine.onChange as never}>
          {render as never}
        </MultiSelectCombobox>
      );
    return <Downshift {...(machine as object)}>{render as never}</Downshift>;
  }
  Dropdown.displayName = "Dropdown";

  return { Dropdown, WrapperPresenter, InputPresenter, MenuPresenter, OptionPresenter, OptionContainer };
}
