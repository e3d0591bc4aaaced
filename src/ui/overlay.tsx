import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { changeSignal } from '../lib/changeSignal';

interface OverlayEntry {
  readonly id: number;
  readonly node: ReactNode;
}

let entries: readonly OverlayEntry[] = [];
let nextId = 1;
const signal = changeSignal();
const emit = signal.emit;

/** The layer above the pages: dialogs, sheets, menus and free overlays, in insertion order. */
export const Overlay = {
  /** Shows `node` above everything inserted before it; returns its removal. */
  insert(node: ReactNode): () => void {
    const id = nextId++;
    entries = [...entries, { id, node }];
    emit();
    return () => {
      if (!entries.some((e) => e.id === id)) return;
      entries = entries.filter((e) => e.id !== id);
      emit();
    };
  },
  entries(): readonly OverlayEntry[] {
    return entries;
  },
  subscribe: signal.subscribe,
  /** Removes everything; for tests. */
  clear(): void {
    if (entries.length === 0) return;
    entries = [];
    emit();
  },
};

/** Mount once at the app root, after the NavigatorHost. */
export function OverlayHost() {
  const list = useSyncExternalStore(Overlay.subscribe, Overlay.entries, Overlay.entries);
  return (
    <>
      {list.map((e) => (
        <Fragment key={e.id}>{e.node}</Fragment>
      ))}
    </>
  );
}
