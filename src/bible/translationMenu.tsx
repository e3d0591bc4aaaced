/*
 * Shows the translations in a small menu under the button that opened it and resolves with the
 * code picked. The exported function marks the button as expanded, opens the modal and clears the
 * mark when the promise settles. The menu itself measures the button once, then routes taps, the
 * barrier and the keyboard into the same close callback, with a code for a choice and without one
 * for a dismissal.
 */
import { useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useKeptOnScreen } from '../ui/menu';
import { openModal, useModalFocus } from '../ui/modal';
import { palette } from '../ui/palette';
import { useBarrierTap } from '../ui/pressGuard';
import { TRANSLATIONS } from './books';

/** The code column's least width, in px at the default text size. */
const CODE_WIDTH = 42;

function placeBelow(anchor: HTMLElement): CSSProperties {
  const r = anchor.getBoundingClientRect();
  // Measured from the window's right edge so that the menu's right side lines up with the
  // button's, but at least 8 px in: in a 412 px window a button ending at 400 gives 12, one ending
  // at 410 gives 8.
  return { top: r.bottom + 4, right: Math.max(8, window.innerWidth - r.right) };
}

interface MenuProps {
  anchor: HTMLElement;
  current: string;
  close: (code?: string) => void;
}

/** One 48-high row per translation: its code in a column, then its name in dim green. */
function TranslationMenu({ anchor, current, close }: MenuProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The initialiser runs on the first render, so later renders keep the same position.
  const [place] = useState(() => placeBelow(anchor));
  useKeptOnScreen(ref);
  // Read from the DOM at the time of the call, since the rows do not exist while the first render
  // runs.
  const items = () => [...(ref.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
  useModalFocus(
    ref,
    anchor,
    () => close(),
    () => items().find((el) => el.dataset.current) ?? items()[0],
  );
  const barrierTap = useBarrierTap(() => close());

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape' || e.key === 'Tab') {
      e.preventDefault();
      close();
      return;
    }
    const list = items();
    // With focus on no row this is -1, and ArrowDown then lands on row 0. With three rows,
    // ArrowDown from 2 wraps to 0 and ArrowUp from 0 to 2; adding the length keeps the remainder
    // from going negative.
    const at = list.indexOf(document.activeElement as HTMLElement);
    const to: Record<string, number> = {
      ArrowDown: (at + 1) % list.length,
      ArrowUp: (at - 1 + list.length) % list.length,
      Home: 0,
      End: list.length - 1,
    };
    // Compared with undefined because 0 is a valid row. Other keys keep their usual effect.
    if (to[e.key] === undefined) return;
    e.preventDefault();
    list[to[e.key]!]?.focus();
  };

  return (
    <section className="tv-layer" aria-label="Translation">
      <div className="tv-barrier" aria-hidden="true" data-barrier="" onClick={barrierTap} />
      <div
        ref={ref}
        className="tv-menu tv-bible__tmenu"
        role="menu"
        aria-label="Translation"
        tabIndex={-1}
        style={place}
        onKeyDown={onKeyDown}
      >
        {TRANSLATIONS.map((t) => (
          <button
            key={t.code}
            type="button"
            role="menuitem"
            tabIndex={-1}
            className="tv-menu__item"
            data-current={t.code === current ? '' : undefined}
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              minHeight: 48,
              padding: '0 16px',
            }}
            onClick={() => close(t.code)}
          >
            <span
              style={{
                minWidth: `${CODE_WIDTH / 16}rem`,
                flex: 'none',
                color: t.code === current ? palette.amber : palette.phosphor,
              }}
            >
              {t.code.toUpperCase()}
            </span>
            <span style={{ color: palette.dimGreenText, fontWeight: 400 }}>{t.name}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

/** Resolves with the code chosen, or undefined when dismissed. */
export function chooseTranslation(
  anchor: HTMLElement,
  current: string,
): Promise<string | undefined> {
  // The button says its menu is open for as long as it is.
  anchor.setAttribute('aria-expanded', 'true');
  // The finally also runs when the promise rejects, and it passes the result through unchanged.
  return openModal<string>((close) => (
    <TranslationMenu anchor={anchor} current={current} close={close} />
  )).finally(() => anchor.setAttribute('aria-expanded', 'false'));
}
