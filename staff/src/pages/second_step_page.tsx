/*
 * Finishes a sign-in that is still pending by sending a one-time code, after showing a new secret
 * when the step is enrolment. Each way out goes through `replaceSession`. A session that comes
 * without recovery codes is handed over at once. One that brings them is held in local state until
 * the member confirms having kept them, and Cancel hands over the answer of the logout.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import type { ConsoleSessionAnswer, TotpEnrolment } from '../../../staff_contract/sign_in';
import { replaceSession } from '../session';
import type { StaffApi } from '../staff_api';
import { ErrorLine } from '../widgets/form_parts';

/**
 * Without the null case, the page can read the step and the username unchecked; the caller renders
 * it only with a pending step in hand.
 */
type Pending = NonNullable<ConsoleSessionAnswer['pending']>;

/** The sign-in's second step: enrol an authenticator app (the first time), then give its code. */
export function SecondStepPage({ api, pending }: { api: StaffApi; pending: Pending }) {
  const queryClient = useQueryClient();
  const [code, setCode] = useState('');
  // Filled only by an answer that carries recovery codes. While it is set, the codes take the
  // place of the form, and the finished session waits here.
  const [enrolled, setEnrolled] = useState<ConsoleSessionAnswer | null>(null);
  // Any step other than 'enrol' gets the plain code prompt. Recovery codes are accepted there too,
  // which is why that input asks for a text keyboard and not a numeric one.
  const enrolling = pending.step === 'enrol';
  const send = useMutation({
    // Spaces around a pasted code are dropped: " 123456 " is sent as "123456".
    mutationFn: () => api.signInCode(code.trim()),
    // Handing the session over straight away would skip the page with the codes, so their presence
    // decides the branch.
    onSuccess: (session) => (session.recoveryCodes ? setEnrolled(session) : replaceSession(queryClient, session)),
  });
  const cancel = useMutation({ mutationFn: () => api.logout(), onSuccess: (session) => replaceSession(queryClient, session) });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Pressing Enter again while a code is being checked sends nothing.
    if (!send.isPending) send.mutate();
  };
  // The `!` holds because `enrolled` is set only when `recoveryCodes` is present. This return has
  // to stay below the hooks, which must run in the same order on each render.
  if (enrolled) return <RecoveryCodes codes={enrolled.recoveryCodes!} onDone={() => replaceSession(queryClient, enrolled)} />;
  return (
    <main className="login">
      <form onSubmit={submit} aria-labelledby="second-step-title" className={enrolling ? 'wide' : undefined}>
        <h1 id="second-step-title">{enrolling ? 'Add the console to your authenticator app' : 'Enter your sign-in code'}</h1>
        <p className="hint">Signing in as {pending.username}.</p>
        {enrolling ? (
          <Enrolment api={api} />
        ) : (
          <p>Open your authenticator app and type the six-digit code it shows for Zorvanta staff, or one of your recovery codes.</p>
        )}
        <label>
          {enrolling ? 'The six-digit code the app shows now' : 'Code'}
          <input
            name="code"
            autoComplete="one-time-code"
            inputMode={enrolling ? 'numeric' : 'text'}
            value={code}
            onChange={(e) => setCode(e.target.value)}
            required
          />
        </label>
        <div className="page-actions">
          <button type="submit" disabled={send.isPending}>
            {send.isPending ? 'Checking…' : enrolling ? 'Add and sign in' : 'Sign in'}
          </button>
          <button type="button" className="quiet" onClick={() => cancel.mutate()} disabled={cancel.isPending}>
            Cancel
          </button>
        </div>
        <ErrorLine error={send.error ?? cancel.error} />
      </form>
    </main>
  );
}

/** A new secret for the app, as a QR code and as text; asked for once per sign-in. */
function Enrolment({ api }: { api: StaffApi }) {
  // A POST run as a query, so that it starts by itself when the form appears. The infinite
  // `staleTime` keeps a window focus or a reconnect from posting again and swapping the secret
  // under a member who has just scanned it. With `gcTime` 0 the secret leaves the cache once this
  // part unmounts, and a later sign-in asks for a new one.
  const enrolment = useQuery({
    queryKey: ['totp-enrolment'],
    queryFn: () => api.write<TotpEnrolment>('POST', '/login/enrol'),
    staleTime: Infinity,
    gcTime: 0,
  });
  if (enrolment.error) return <ErrorLine error={enrolment.error} />;
  if (!enrolment.data) return <p>Making a new secret…</p>;
  // The key is cut into groups of four for easier typing: "ABCDEFGHIJ" is shown as "ABCD EFGH IJ".
  return (
    <>
      <p>Your role signs in with a one-time code from an authenticator app. Scan this code with the app:</p>
      <img
        className="qr"
        src={enrolment.data.qrDataUrl}
        alt="QR code that adds Zorvanta staff to an authenticator app"
        width={220}
        height={220}
      />
      <p>
        Or type this key into the app: <code data-testid="totp-secret">{enrolment.data.secret.match(/.{1,4}/g)?.join(' ')}</code>
      </p>
    </>
  );
}

/** The recovery codes, shown this once: each stands in for the app one time. */
function RecoveryCodes({ codes, onDone }: { codes: readonly string[]; onDone: () => void }) {
  // Copy puts one code on each line. Browsers offer no `navigator.clipboard` outside a secure
  // context, and a write can be refused; in both cases nothing is thrown and the codes stay on
  // screen to be written down. Only `onDone` leads on from here.
  return (
    <main className="login">
      <section className="wide" aria-labelledby="recovery-title" data-testid="recovery-codes">
        <h1 id="recovery-title">Keep your recovery codes</h1>
        <p>
          If your phone is lost, each of these codes signs you in once instead of the app. They are shown only now: print them or keep them
          somewhere safe, away from the phone.
        </p>
        <ul className="codes">
          {codes.map((c) => (
            <li key={c}>
              <code>{c}</code>
            </li>
          ))}
        </ul>
        <div className="page-actions">
          <button type="button" onClick={() => void navigator.clipboard?.writeText(codes.join('\n')).catch(() => undefined)}>
            Copy
          </button>
          <button type="button" onClick={onDone}>
            I have kept them: open the console
          </button>
        </div>
      </section>
    </main>
  );
}
