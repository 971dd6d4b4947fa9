import { createContext, memo, useContext, useState } from 'react';
import { useListenable } from '../useListenable';
import type { OverlayEntry, OverlayState } from './OverlayState';
import './overlay.css';

const LayerContext = createContext<HTMLElement | null>(null);

/**
 * The element of the overlay layer the calling view is drawn in, or null outside one. Toasts and
 * antd-mobile popups of a view in the lock layer go here to show above it.
 */
export function useLayerElement(): HTMLElement | null {
  return useContext(LayerContext);
}

export interface OverlayHostProps {
  overlay: OverlayState;
  className?: string;
}

/** Draws an overlay's entries, later ones on top, each over the whole screen. */
export function OverlayHost({ overlay, className }: OverlayHostProps) {
  useListenable(overlay);
  const [element, setElement] = useState<HTMLElement | null>(null);
  const entries = overlay.entries;
  return (
    <div
      ref={setElement}
      className={['tk-overlay', className].filter(Boolean).join(' ')}
      data-empty={entries.length === 0 || undefined}
    >
      <LayerContext.Provider value={element}>
        {entries.map((entry) => (
          <EntryView key={entry.id} entry={entry} />
        ))}
      </LayerContext.Provider>
    </div>
  );
}

const EntryView = memo(function EntryView({ entry }: { entry: OverlayEntry }) {
  return <div className="tk-overlay-entry">{entry.render()}</div>;
});
