import type { ReactNode } from 'react';

/** A page's title and, beside it, what acts on the whole page. */
export function PageHeader({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <header className="page-header">
      <h1>{title}</h1>
      {children && <div className="page-actions">{children}</div>}
    </header>
  );
}

/** The words of a failure, read out by screen readers as it appears. */
export function ErrorLine({ error }: { error: unknown }) {
  if (!error) return null;
  return (
    <p className="error" role="alert">
      {error instanceof Error ? error.message : String(error)}
    </p>
  );
}

/** A saved change, confirmed in words. */
export function DoneLine({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <p className="done" role="status">
      {text}
    </p>
  );
}

/** A generated password, shown this once: nobody can read it again later. */
export function OneTimeSecret({ label, secret, onDone }: { label: string; secret: string; onDone: () => void }) {
  return (
    <div className="secret" role="status" data-testid="one-time-secret">
      <p>
        {label}: <code>{secret}</code>
      </p>
      <p className="hint">It is shown only now. Hand it over, then close this note.</p>
      <button type="button" onClick={() => void navigator.clipboard?.writeText(secret).catch(() => undefined)}>
        Copy
      </button>
      <button type="button" onClick={onDone}>
        Close
      </button>
    </div>
  );
}

/** A labelled section of a page. */
export function Panel({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <section className="panel" aria-label={title} data-testid={testId}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}
