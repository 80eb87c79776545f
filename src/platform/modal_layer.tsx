import { createContext, useContext, useEffect, useCallback, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';

// What makes a dialog or sheet modal for a screen reader and a keyboard, whatever it draws: it is
// a dialog named by its title, focus moves into it when it opens and back when it closes, and Tab
// cycles inside it. The navigator view makes what lies beneath inert and turns Escape into Back.

type LabelPart = 'title' | 'description';

interface ModalLabels {
  readonly ids: Readonly<Record<LabelPart, string>>;
  readonly mark: (part: LabelPart, present: boolean) => void;
}

const ModalLabelContext = createContext<ModalLabels | null>(null);

/** Spread onto the element that is the open dialog's title (its name) or its description. */
export interface ModalLabelProps {
  readonly id: string | undefined;
  readonly ref: (element: HTMLElement | null) => void;
}

/**
 * Makes the element it is spread onto the open dialog's title (read as its name) or its
 * description (read after the name), for as long as that element is shown. Nothing outside a dialog.
 */
export function useModalLabel(part: LabelPart): ModalLabelProps {
  const labels = useContext(ModalLabelContext);
  const ref = useCallback((element: HTMLElement | null) => labels?.mark(part, element !== null), [labels, part]);
  return { id: labels?.ids[part], ref };
}

const tabbableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The elements Tab reaches inside `root`, in document order; hidden ones are left out. */
export function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(tabbableSelector)].filter((el) => el.tabIndex >= 0 && el.getClientRects().length > 0);
}

export interface ModalLayerProps {
  /** Unique in the document: the ids of the title and description derive from it. */
  readonly id: number;
  readonly role: 'dialog' | 'alertdialog';
  /** The name when no title is shown. */
  readonly label?: string;
  readonly hidden: boolean;
  /** Under another dialog. */
  readonly inert: boolean;
  readonly children: ReactNode;
}

export function ModalLayer({ id, role, label, hidden, inert, children }: ModalLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const [present, setPresent] = useState<Readonly<Record<LabelPart, boolean>>>({ title: false, description: false });
  const labels = useMemo<ModalLabels>(
    () => ({
      ids: { title: `modal-${id}-title`, description: `modal-${id}-description` },
      mark: (part, on) => setPresent((p) => (p[part] === on ? p : { ...p, [part]: on })),
    }),
    [id],
  );

  // Focus moves in when the dialog opens (unless its content already took it) and goes back
  // to where it was when it closes. When that control is gone, focus goes to the dialog it was in,
  // never to the page body, where Tab would leave the dialog that is now on top.
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const openerLayer = opener?.closest<HTMLElement>('[aria-modal="true"]') ?? null;
    const el = layer.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      const back = opener?.isConnected ? opener : openerLayer?.isConnected ? openerLayer : null;
      if (back && document.activeElement !== back) back.focus({ preventScroll: true });
    };
  }, []);

  // The same when the focused control inside goes away while the dialog is on top.
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    const watcher = new MutationObserver(() => {
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && !el.hasAttribute('inert') && el.style.display !== 'none') el.focus({ preventScroll: true });
    });
    watcher.observe(el, { childList: true, subtree: true });
    return () => watcher.disconnect();
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Tab' || !layer.current) return;
    const stops = tabbablesIn(layer.current);
    e.preventDefault();
    if (stops.length === 0) return;
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at < 0 || at === stops.length - 1 ? 0 : at + 1;
    stops[next].focus();
  };

  return (
    <div
      ref={layer}
      role={role}
      aria-modal="true"
      aria-labelledby={present.title ? labels.ids.title : undefined}
      aria-label={present.title ? undefined : label}
      aria-describedby={present.description ? labels.ids.description : undefined}
      tabIndex={-1}
      inert={inert}
      onKeyDown={onKeyDown}
      style={{ position: 'absolute', inset: 0, display: hidden ? 'none' : 'block', outline: 'none' }}
    >
      <ModalLabelContext.Provider value={labels}>{children}</ModalLabelContext.Provider>
    </div>
  );
}
