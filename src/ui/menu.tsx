import {
  Fragment,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { palette } from './palette';
import { openModal, useModalFocus } from './modal';
import { useBarrierTap } from './pressGuard';
import './componentStyles';

export interface MenuItem<T> {
  label: string;
  value: T;
  /** Label colour; phosphor when absent. */
  colour?: string;
  /** A second text beside the label, in dim green (an edition's name beside its code). */
  detail?: string;
  /** After the detail, in the label's colour: a ✓ on the current entry. */
  mark?: string;
  /** A small dim-green note at the end of the row. */
  note?: string;
  /** Drawn before the label, in the label's colour. */
  icon?: ReactNode;
  /** A divider above this entry. */
  dividerBefore?: boolean;
}

export interface MenuOptions {
  /** The menu's accessible name; the anchor's name when absent. */
  label?: string;
  /**
   * Least width of the label column, so the details of every row line up: in px at the
   * default text size, growing with the text.
   */
  labelWidth?: number;
  /** The entry focused, and scrolled into view, on opening: the current one of a long list. The first when absent. */
  focusIndex?: number;
}

const GAP = 4;
const EDGE = 8;
const MIN_WIDTH = 168;

/** Below the anchor when there is room (or more room than above), aligned to its left edge. */
function placeBeside(anchor: HTMLElement): CSSProperties {
  const r = anchor.getBoundingClientRect();
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const below = vh - r.bottom;
  const above = r.top;
  const style: CSSProperties = {};
  if (below >= 200 || below >= above) {
    style.top = r.bottom + GAP;
    style.maxHeight = Math.max(below - GAP - EDGE, 120);
  } else {
    style.bottom = vh - r.top + GAP;
    style.maxHeight = Math.max(above - GAP - EDGE, 120);
  }
  if (r.left + MIN_WIDTH <= vw - EDGE) style.left = Math.max(EDGE, r.left);
  else style.right = Math.max(EDGE, vw - r.right);
  return style;
}

function itemsOf(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('[role="menuitem"]')];
}

interface MenuLayerProps<T> {
  anchor: HTMLElement;
  items: readonly MenuItem<T>[];
  label: string | undefined;
  labelWidth: number | undefined;
  focusIndex: number | undefined;
  close: (value?: T) => void;
}

function MenuRow<T>({
  item,
  labelWidth,
  first,
  onPick,
}: {
  item: MenuItem<T>;
  labelWidth: number | undefined;
  /** The entry focus starts on: the one keyboard stop, so a menu long enough to scroll is still reached by keys. */
  first: boolean;
  onPick: () => void;
}) {
  const rich = Boolean(item.detail || item.mark || item.note || item.icon || labelWidth);
  return (
    <button
      type="button"
      role="menuitem"
      tabIndex={first ? 0 : -1}
      className={rich ? 'tv-menu__item tv-menu__item--row' : 'tv-menu__item'}
      style={{ color: item.colour ?? palette.phosphor }}
      onClick={onPick}
    >
      {rich ? (
        <>
          {item.icon && (
            <span className="tv-menu__icon" aria-hidden="true">
              {item.icon}
            </span>
          )}
          <span style={labelWidth ? { minWidth: `${labelWidth / 16}rem` } : undefined}>
            {item.label}
          </span>
          {item.detail && <span className="tv-menu__detail">{item.detail}</span>}
          {item.mark && <span>{item.mark}</span>}
          {item.note && <span className="tv-menu__note">{item.note}</span>}
        </>
      ) : (
        item.label
      )}
    </button>
  );
}

/**
 * A menu that large text made wider than the room beside its anchor moves in from
 * the edge, once it is laid out on opening.
 */
export function useKeptOnScreen(ref: RefObject<HTMLElement | null>) {
  useLayoutEffect(() => {
    const menu = ref.current;
    if (!menu) return;
    const r = menu.getBoundingClientRect();
    const vw = window.innerWidth;
    if (r.left >= EDGE && r.right <= vw - EDGE) return;
    menu.style.left = `${Math.min(Math.max(EDGE, r.left), vw - EDGE - r.width)}px`;
    menu.style.right = 'auto';
  }, [ref]);
}

function MenuLayer<T>({ anchor, items, label, labelWidth, focusIndex, close }: MenuLayerProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const [place] = useState(() => placeBeside(anchor));
  useKeptOnScreen(ref);
  const dismiss = () => close();
  const start = focusIndex !== undefined && items[focusIndex] ? focusIndex : 0;
  useModalFocus(ref, anchor, dismiss, (root) => {
    const list = itemsOf(root);
    const entry = list[start];
    // Focus comes without scrolling, so an entry far down the list is brought into view here.
    if (entry && entry !== list[0]) entry.scrollIntoView?.({ block: 'center' });
    return entry;
  });
  const barrierTap = useBarrierTap(dismiss);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const root = ref.current;
    if (!root) return;
    if (e.key === 'Escape' || e.key === 'Tab') {
      e.preventDefault();
      e.stopPropagation();
      dismiss();
      return;
    }
    const list = itemsOf(root);
    const at = list.indexOf(document.activeElement as HTMLElement);
    const moves: Record<string, number> = {
      ArrowDown: (at + 1) % list.length,
      ArrowUp: at < 0 ? list.length - 1 : (at - 1 + list.length) % list.length,
      Home: 0,
      End: list.length - 1,
    };
    const next = moves[e.key];
    if (next === undefined || list.length === 0) return;
    e.preventDefault();
    list[next]?.focus();
  };

  return (
    // A named section, so the open menu sits in a landmark like the rest of the screen.
    <section className="tv-layer tv-layer--menu" aria-label={label ?? 'Menu'}>
      <div className="tv-barrier" aria-hidden="true" data-barrier="" onClick={barrierTap} />
      <div
        ref={ref}
        className="tv-menu"
        role="menu"
        aria-label={label}
        tabIndex={-1}
        style={place}
        onKeyDown={onKeyDown}
      >
        {items.map((item, i) => (
          <Fragment key={i}>
            {item.dividerBefore && i > 0 && <div className="tv-menu__divider" role="separator" />}
            <MenuRow
              item={item}
              labelWidth={labelWidth}
              first={i === start}
              onPick={() => close(item.value)}
            />
          </Fragment>
        ))}
      </div>
    </section>
  );
}

/**
 * A pop-up menu beside `anchor`. Arrow keys move, Enter picks; Escape, back
 * and a tap outside close it with undefined. Focus returns to the anchor.
 */
export function showMenu<T>(
  anchor: HTMLElement,
  items: readonly MenuItem<T>[],
  opts: MenuOptions = {},
): Promise<T | undefined> {
  const label =
    opts.label ?? anchor.getAttribute('aria-label') ?? (anchor.textContent?.trim() || undefined);
  // The button that opened the menu says so while it is open.
  const expanded = anchor.getAttribute('aria-expanded');
  anchor.setAttribute('aria-expanded', 'true');
  return openModal<T>((close) => (
    <MenuLayer
      anchor={anchor}
      items={items}
      label={label}
      labelWidth={opts.labelWidth}
      focusIndex={opts.focusIndex}
      close={close}
    />
  )).finally(() => {
    if (expanded === null) anchor.removeAttribute('aria-expanded');
    else anchor.setAttribute('aria-expanded', expanded === 'true' ? 'false' : expanded);
  });
}
