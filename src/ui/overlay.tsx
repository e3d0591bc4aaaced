import { useSyncExternalStore, type ReactNode } from 'react';
import { changeSignal } from '../lib/changeSignal';
import { FailureBoundary } from './FailureBoundary';

interface OverlayEntry {
  readonly id: number;
  readonly node: ReactNode;
  /** A dialog, sheet or menu: everything beneath it is inert while it is open. */
  readonly modal: boolean;
}

let entries: readonly OverlayEntry[] = [];
let nextId = 1;
const signal = changeSignal();
const emit = signal.emit;

/** The layer above the pages: dialogs, sheets, menus and free overlays, in insertion order. */
function remove(id: number): void {
  if (!entries.some((e) => e.id === id)) return;
  entries = entries.filter((e) => e.id !== id);
  emit();
}

export const Overlay = {
  /** Shows `node` above everything inserted before it; returns its removal. */
  insert(node: ReactNode, { modal = false }: { modal?: boolean } = {}): () => void {
    const id = nextId++;
    entries = [...entries, { id, node, modal }];
    emit();
    return () => remove(id);
  },
  entries(): readonly OverlayEntry[] {
    return entries;
  },
  /** Whether a dialog, sheet or menu is open: the pages beneath are then inert. */
  hasModal(): boolean {
    return entries.some((e) => e.modal);
  },
  subscribe: signal.subscribe,
  /** Back to a fresh process: nothing shown, ids from 1; for tests. */
  resetForTests(): void {
    nextId = 1;
    if (entries.length === 0) return;
    entries = [];
    emit();
  },
};

/** Mount once at the app root, after the NavigatorHost. */
export function OverlayHost() {
  const list = useSyncExternalStore(Overlay.subscribe, Overlay.entries, Overlay.entries);
  const topModal = list.findLastIndex((e) => e.modal);
  return (
    <>
      {list.map((e, i) => (
        // Whatever lies under the newest modal can be neither reached nor tapped.
        <div key={e.id} className="tv-overlay-entry" inert={i < topModal}>
          <FailureBoundary way={{ label: '✕ CLOSE', run: () => remove(e.id) }}>
            {e.node}
          </FailureBoundary>
        </div>
      ))}
    </>
  );
}
