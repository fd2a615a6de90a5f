/*
 * Adds multiple selection to the Downshift machine. The machine reports a chosen item through
 * onSelect; this class toggles it in its list, stores the result and then tells the caller through
 * onChange. The list in use is the selectedItems prop when given and the state otherwise, and
 * rendering and toggling share that lookup. The children function receives the machine's values
 * together with the list and a props getter for remove buttons.
 */
import { Component, type ReactNode } from "react";
import {
  Downshift,
  type ControllerStateAndHelpers,
  type DownshiftProps,
  type StateChangeOptions,
} from "./machine.js";
import { combineEventHandlers } from "@zuld/utils";

type Item = any;
type RenderValues = ControllerStateAndHelpers<Item>;

export interface MultiSelectRenderProps extends RenderValues {
  selectedItems: Item[];
  getRemoveButtonProps: (props: {
    onClick?: (event: any) => void;
    item: Item;
    [other: string]: unknown;
  }) => Record<string, unknown>;
}

export interface MultiSelectComboboxProps extends Omit<DownshiftProps<Item>, "children" | "onChange"> {
  selectedItems?: Item[];
  initialSelectedItems?: Item[];
  onChange?: (selection: Item, values: RenderValues) => void;
  children: (values: MultiSelectRenderProps) => ReactNode;
}

interface State {
  selectedItems: Item[];
  lastClickedItem: Item;
}

/** The combobox machine with a list of selected items; a click toggles one item and keeps the list open. */
export class MultiSelectCombobox extends Component<MultiSelectComboboxProps, State> {
  static displayName = "MultiSelectCombobox";
  override state: State = { selectedItems: this.props.initialSelectedItems ?? [], lastClickedItem: "" };

  private selectedItems(): Item[] {
    // Only undefined means uncontrolled; an empty array is a controlled, empty selection.
    return this.props.selectedItems !== undefined ? this.props.selectedItems : this.state.selectedItems;
  }

  private stateReducer = (
    _state: unknown,
    changes: StateChangeOptions<Item>,
  ): Partial<StateChangeOptions<Item>> => {
    // The copy overrides the isOpen value that comes with an item click. Other changes pass
    // through as the machine proposed them.
    if (changes.type === Downshift.stateChangeTypes.clickItem) return { ...changes, isOpen: true };
    return changes;
  };

  // The machine also "selects" nothing (Escape on a closed list clears its own item): that is no
  // item to toggle.
  private handleSelect = (item: Item, values: RenderValues) => {
    if (item === null || item === undefined) return;
    const current = this.selectedItems();
    // Objects are compared by identity, so an equal copy counts as a new item. With [a, b]
    // selected, choosing b gives [a] and choosing c gives [a, b, c].
    const next = current.includes(item) ? current.filter((entry) => entry !== item) : [...current, item];
    // The caller is told from the setState callback, once the update has been applied. A
    // controlled list is written to state too, but selectedItems() keeps reading the prop.
    this.setState({ selectedItems: next }, () => this.trigger(item, next, values));
  };

  // The list reported is the one just computed, also when the caller controls the selection and
  // has not passed it back yet.
  private trigger(item: Item, list: Item[], values: RenderValues) {
    const previous = this.state.lastClickedItem;
    if (previous !== item) this.setState({ lastClickedItem: item });
    const { onChange } = this.props;
    if (!onChange) return;
    onChange(list, values);
    if (previous === item) onChange(item, values);
  }

  /**
   * Only removes, unlike the toggle. It runs outside the machine, so onChange gets undefined for
   * its values argument here.
   */
  private unselect(item: Item) {
    const next = this.selectedItems().filter((entry) => entry !== item);
    this.setState({ selectedItems: next }, () => this.props.onChange?.(next, undefined as never));
  }

  private getRemoveButtonProps = ({
    onClick,
    item,
    ...other
  }: {
    onClick?: (event: any) => void;
    item: Item;
    [key: string]: unknown;
  }) => ({
    ...other,
    onClick: combineEventHandlers(onClick, (event: { stopPropagation(): void }) => {
      // Keeps the click from bubbling to handlers on the elements around the remove button.
      event.stopPropagation();
      this.unselect(item);
    }),
  });

  override render(): ReactNode {
    const {
      children,
      selectedItems: _controlled,
      initialSelectedItems: _initial,
      inputValue,
      ...machine
    } = this.props;
    const selected = this.selectedItems();
    const itemToString =
      this.props.itemToString ?? ((i: Item) => (i === null || i === undefined ? "" : String(i)));
    // Without an inputValue prop the input shows the selection itself: with the default
    // itemToString, items 1 and 2 read "1, 2".
    const text = inputValue !== undefined ? inputValue : selected.map((i) => itemToString(i)).join(", ");
    const { onChange } = machine;
    // Props after the spread win, so the machine gets this class's onSelect and stateReducer even
    // if the caller passed their own.
    return (
      <Downshift
        {...machine}
        onChange={(item, values) => {
          if (item !== null && item !== undefined) onChange?.(item, values);
        }}
        inputValue={text}
        onSelect={this.handleSelect as never}
        stateReducer={this.stateReducer as never}
      >
        {(values) =>
          children({ ...values, selectedItems: selected, getRemoveButtonProps: this.getRemoveButtonProps })
        }
      </Downshift>
    );
  }
}
