/*
 * Holds the state of a menu without drawing anything: the selected ids, the highlighted position,
 * the gathered row records and the kind of the last event. The state and its operations go to a
 * render function, which wires them to elements. An operation passed as a prop replaces the
 * built-in one, both for the render function and inside the handlers, and that is how several
 * menus can share one owner's state. Highlight positions count from 1, with 0 meaning that no row
 * is highlighted.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import {
  actionTarget,
  decideSelection,
  eligiblePositions,
  nextHighlight,
  selectionKey,
  toggle,
  type OptionId,
  type OptionInfo,
} from "./selection.js";
import { scrollRowIntoView } from "./scrollIntoView.js";

type Handler = (event: any) => void;

export interface MenuOperations {
  getActiveOption: () => OptionId[];
  /**
   * One-based position in the options info, or 0 for none; subtract 1 before indexing the records.
   */
  getHighlightIndex: () => number;
  getOptionsInfo: () => OptionInfo[] | undefined;
  getPreviousEvent: () => string | undefined;
  setActiveOption: (list: OptionId[]) => void;
  setHighlightIndex: (index: number) => void;
  setOptionsInfo: (records: OptionInfo[]) => void;
  setPreviousEvent: (type: string) => void;
  handleKeyDown: Handler;
  handleMouseMove: Handler;
  handleFocus: Handler;
  handleBlur: Handler;
}

export interface MenuBehaviorRenderProps extends MenuOperations {
  setMenuRef: (element: HTMLElement | null) => void;
}

/**
 * The id is null when the key leaves no row to act on.
 */
export interface MenuKeyDownInfo {
  currentHighlightedId: OptionId | null;
}

/**
 * Any operation given here takes over from the built-in one, while the remaining ones keep working
 * on local state.
 */
export interface MenuBehaviorProps extends Partial<MenuOperations> {
  children: (state: MenuBehaviorRenderProps) => ReactNode;
  defaultSelected?: OptionId[];
  selected?: OptionId[] | null;
  multiple?: boolean;
  unselect?: boolean;
  onChange?: (list: OptionId[]) => void;
  onKeyDown?: (event: any, info: MenuKeyDownInfo) => void;
  onFocus?: Handler;
  onBlur?: Handler;
  menuRef?: (element: HTMLElement | null) => void;
}

interface State {
  selection: OptionId[];
  highlight: number;
  info: OptionInfo[] | undefined;
  previous: string | undefined;
}

/** Selection, highlight, options info and the last event kind of a menu (or of a menu group). */
export function MenuBehavior(props: MenuBehaviorProps): ReactNode {
  const { children, selected } = props;
  // The lists are copied so that state does not share an array with the caller. A selected array
  // wins over defaultSelected.
  const [state, setState] = useState<State>(() => ({
    selection: Array.isArray(selected) ? [...selected] : [...(props.defaultSelected ?? [])],
    highlight: 0,
    info: undefined,
    previous: undefined,
  }));
  // Handlers read and write the latest state at once, so two events in one tick see each other.
  const live = useRef(state);
  // Refreshed on each render, so the handlers created once below still see current props and
  // callbacks.
  const latest = useRef(props);
  latest.current = props;
  const list = useRef<HTMLElement | null>(null);

  // Writes the ref before asking React to render, because setState alone would leave the next
  // event in the same tick reading old values.
  const update = useCallback((change: Partial<State>) => {
    live.current = { ...live.current, ...change };
    setState(live.current);
  }, []);

  // Built once, so the operations keep the same identity across renders.
  const own = useRef<MenuOperations | null>(null);
  if (!own.current) {
    // Resolves overrides at call time. It must run only from inside an operation, since
    // own.current is still null while the object below is being built.
    const ops = (): MenuOperations => {
      const p = latest.current;
      return {
        getActiveOption: p.getActiveOption ?? own.current!.getActiveOption,
        getHighlightIndex: p.getHighlightIndex ?? own.current!.getHighlightIndex,
        getOptionsInfo: p.getOptionsInfo ?? own.current!.getOptionsInfo,
        getPreviousEvent: p.getPreviousEvent ?? own.current!.getPreviousEvent,
        setActiveOption: p.setActiveOption ?? own.current!.setActiveOption,
        setHighlightIndex: p.setHighlightIndex ?? own.current!.setHighlightIndex,
        setOptionsInfo: p.setOptionsInfo ?? own.current!.setOptionsInfo,
        setPreviousEvent: p.setPreviousEvent ?? own.current!.setPreviousEvent,
        handleKeyDown: p.handleKeyDown ?? own.current!.handleKeyDown,
        handleMouseMove: p.handleMouseMove ?? own.current!.handleMouseMove,
        handleFocus: p.handleFocus ?? own.current!.handleFocus,
        handleBlur: p.handleBlur ?? own.current!.handleBlur,
      };
    };
    own.current = {
      getActiveOption: () => live.current.selection,
      getHighlightIndex: () => live.current.highlight,
      getOptionsInfo: () => live.current.info,
      getPreviousEvent: () => live.current.previous,
      setActiveOption: (next) => {
        const { onChange, unselect = true, multiple = false } = latest.current;
        if (!onChange) return;
        // The current list is read through ops(), so a menu with a replaced getter decides against
        // the owner's selection. The decision says both what to report and whether to keep it
        // here.
        const decision = decideSelection(next, ops().getActiveOption(), unselect, multiple);
        onChange(decision.report);
        if (decision.store) update({ selection: decision.report });
      },
      setHighlightIndex: (index) => {
        // Skipping equal values avoids a render for each repeated mouse or key event.
        if (index !== live.current.highlight) update({ highlight: index });
      },
      setOptionsInfo: (records) => update({ info: records }),
      setPreviousEvent: (type) => {
        if (type !== live.current.previous) update({ previous: type });
      },
      handleKeyDown: (event) => {
        const p = latest.current;
        const o = ops();
        const infos = o.getOptionsInfo();
        const highlight = o.getHighlightIndex();
        const eligible = eligiblePositions(infos);
        // Recorded before anything else happens, so rows that scroll under a resting pointer do
        // not take the highlight from the keyboard.
        o.setPreviousEvent("keydown");
        const report = (id: OptionId | null) => p.onKeyDown?.(event, { currentHighlightedId: id });
        const code = event.code as string;
        if (code === "ArrowDown" || code === "ArrowUp") {
          const next = nextHighlight(highlight, eligible, code === "ArrowDown" ? "down" : "up");
          o.setHighlightIndex(next);
          // Converts the position to an array index: position 3 reads record 2, while position 0
          // reports null and scrolls nothing.
          const id = next > 0 ? infos![next - 1]!.id : null;
          report(id);
          if (id !== null) scrollRowIntoView(list.current, id);
          // Keeps the arrow key from also scrolling the page or the list.
          event.preventDefault();
          return;
        }
        const target = actionTarget(highlight, infos);
        if (code === "Enter" || code === "Space") {
          report(target);
          // With a selected prop, null included, the caller owns the selection, so the key is
          // reported but changes nothing.
          if (p.selected !== undefined) return;
          if (target !== null) o.setActiveOption(toggle(target, o.getActiveOption(), Boolean(p.multiple)));
          event.preventDefault();
          return;
        }
        report(target);
      },
      handleMouseMove: (event) => {
        event.stopPropagation();
        ops().setPreviousEvent(event.type);
      },
      handleFocus: (event) => {
        latest.current.onFocus?.(event);
        event.stopPropagation();
      },
      handleBlur: (event) => {
        latest.current.onBlur?.(event);
        event.stopPropagation();
        // The caller's handler has already run by now, and leaving the menu clears the highlight.
        ops().setHighlightIndex(0);
      },
    };
  }

  // A controlled list is taken over and reported whenever its content changes, first render included.
  const controlledKey = Array.isArray(selected) ? selectionKey(selected) : undefined;
  // Depends on the content key and not on the array, so a new array with equal ids does not report
  // again. If the prop stops being an array, the effect returns early and the last selection
  // stays.
  useEffect(() => {
    const current = latest.current.selected;
    if (!Array.isArray(current)) return;
    update({ selection: [...current] });
    latest.current.onChange?.([...current]);
  }, [controlledKey, update]);

  // A stable callback keeps React from detaching and reattaching the ref on each render. The
  // element is kept for scrolling rows into view.
  const setMenuRef = useCallback((element: HTMLElement | null) => {
    latest.current.menuRef?.(element);
    list.current = element;
  }, []);

  const o = own.current;
  const p = props;
  return children({
    getActiveOption: p.getActiveOption ?? o.getActiveOption,
    getHighlightIndex: p.getHighlightIndex ?? o.getHighlightIndex,
    getOptionsInfo: p.getOptionsInfo ?? o.getOptionsInfo,
    getPreviousEvent: p.getPreviousEvent ?? o.getPreviousEvent,
    setActiveOption: p.setActiveOption ?? o.setActiveOption,
    setHighlightIndex: p.setHighlightIndex ?? o.setHighlightIndex,
    setOptionsInfo: p.setOptionsInfo ?? o.setOptionsInfo,
    setPreviousEvent: p.setPreviousEvent ?? o.setPreviousEvent,
    handleKeyDown: p.handleKeyDown ?? o.handleKeyDown,
    handleMouseMove: p.handleMouseMove ?? o.handleMouseMove,
    handleFocus: p.handleFocus ?? o.handleFocus,
    handleBlur: p.handleBlur ?? o.handleBlur,
    setMenuRef,
  });
}
MenuBehavior.displayName = "MenuBehavior";
