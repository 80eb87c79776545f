/*
 * Shows the operator settings and changes them through two separate saves to the same PATCH
 * address. One query feeds both: the maintenance switch sends its single field after a
 * confirmation, and the form sends just the fields that differ from the stored ones. Each answer
 * holds the settings and replaces the cached query data, from which both parts render again. The
 * form's draft is local, so switching maintenance does not discard unsaved typing.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent, type ReactNode } from 'react';
import type { OperatorSettings } from '../../../staff_contract/operator_settings';
import type { StaffApi } from '../staff_api';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { DoneLine, ErrorLine, PageHeader, Panel } from '../widgets/form_parts';

/**
 * The query and both saves share this key. A save that wrote under another one would leave the
 * page showing the old settings.
 */
const settingsKey = ['settings'];

/**
 * The form's own state: the minimum build as typed, so the backend can say what is wrong with it.
 * Maintenance is not in it: that switch has a control of its own, saved on its own.
 */
type Draft = Omit<OperatorSettings, 'mobileMinBuild' | 'maintenance'> & { mobileMinBuild: string };

/**
 * Binding `maintenance` to `_` leaves it out of the rest: a build of 42 with maintenance on
 * becomes a draft with "42" and no maintenance field.
 */
const draftOf = ({ maintenance: _, ...s }: OperatorSettings): Draft => ({ ...s, mobileMinBuild: String(s.mobileMinBuild) });

/** The fields that differ from what is stored; a whole number is sent as a number. */
function changesOf(draft: Draft, stored: OperatorSettings): Record<string, unknown> {
  // Digits alone become a number: " 42 " turns into 42 and equals a stored 42, so it is no change.
  // "4a" stays text, differs from 42 and is sent as typed, as is an emptied field.
  const typed = draft.mobileMinBuild.trim();
  const wanted: Record<string, unknown> = { ...draft, mobileMinBuild: /^\d+$/.test(typed) ? Number(typed) : typed };
  // The comparison is strict, so the conversion above has to come first; the text "42" would
  // otherwise always differ from the number 42. As the draft has no `maintenance`, the form can
  // never send it.
  return Object.fromEntries(Object.entries(wanted).filter(([key, value]) => value !== stored[key as keyof OperatorSettings]));
}

export function SettingsPage({ api }: { api: StaffApi }) {
  const stored = useQuery({ queryKey: settingsKey, queryFn: () => api.get<{ settings: OperatorSettings }>('/settings') });
  if (stored.error) return <ErrorLine error={stored.error} />;
  if (!stored.data) return <p>Loading…</p>;
  // The form mounts only when the settings are there, since its draft is taken from them once. The
  // switch is passed as a child and so lands outside the form element, apart from its submit.
  return (
    <SettingsForm api={api} stored={stored.data.settings}>
      <MaintenanceSwitch api={api} on={stored.data.settings.maintenance} />
    </SettingsForm>
  );
}

/** Maintenance on or off, after a question that says what players will see. */
function MaintenanceSwitch({ api, on }: { api: StaffApi; on: boolean }) {
  const queryClient = useQueryClient();
  // True while the dialog is open. Cancel and a successful save close it; a failed save leaves it
  // open with the error inside, ready for another try.
  const [asking, setAsking] = useState(false);
  const save = useMutation({
    // Sends the wanted state, not a request to toggle, so repeating it gives the same result.
    mutationFn: (maintenance: boolean) => api.write<{ settings: OperatorSettings }>('PATCH', '/settings', { maintenance }),
    onSuccess: (answer) => {
      // `on` comes from this cached answer, so the panel's wording changes only after the server
      // has replied.
      queryClient.setQueryData(settingsKey, answer);
      setAsking(false);
    },
  });
  // An error has one place at a time: inside the dialog while it is open, in the panel once it has
  // been cancelled.
  return (
    <Panel title="Maintenance" testId="maintenance">
      <p data-testid="maintenance-state">
        {on ? (
          <strong className="state-on">On: players see the maintenance screen instead of the lobby.</strong>
        ) : (
          'Off: players see the lobby.'
        )}
      </p>
      <button
        type="button"
        onClick={() => {
          // Clears the result of the last save, so that an old success line or error does not
          // stand beside the new question.
          save.reset();
          setAsking(true);
        }}
      >
        {on ? 'Switch maintenance off…' : 'Switch maintenance on…'}
      </button>
      <DoneLine text={save.isSuccess ? `Maintenance is ${on ? 'on' : 'off'}. Players get it on their next start or resume.` : null} />
      {!asking && <ErrorLine error={save.error} />}
      {asking && (
        <ConfirmDialog
          title={on ? 'Switch maintenance off?' : 'Switch maintenance on?'}
          confirm={on ? 'Switch maintenance off' : 'Switch maintenance on'}
          busy={save.isPending}
          onConfirm={() => save.mutate(!on)}
          onCancel={() => setAsking(false)}
        >
          {on ? (
            <p>Players get the lobby and their games back on their next start or resume.</p>
          ) : (
            <>
              <p>
                On its next start or resume, every player’s app shows the maintenance screen instead of the lobby: a notice in Burmese that
                the system is being improved and to try again a little later, with a button to check again.
              </p>
              <p>
                Players cannot open the lobby or a game until you switch it off. Balances and the requests already waiting stay as they are.
              </p>
            </>
          )}
          <ErrorLine error={save.error} />
        </ConfirmDialog>
      )}
    </Panel>
  );
}

/** The other settings, saved together by the page's Save; `children` come between the page's head and the form. */
function SettingsForm({ api, stored, children }: { api: StaffApi; stored: OperatorSettings; children: ReactNode }) {
  const queryClient = useQueryClient();
  // Built on the first render only; later changes of `stored` alter what counts as changed, not
  // what has been typed.
  const [draft, setDraft] = useState<Draft>(() => draftOf(stored));
  // The generic key ties each field to its own value type, so a string cannot be put into the
  // pop-up switch.
  const set = <K extends keyof Draft>(key: K, value: Draft[K]) => setDraft((d) => ({ ...d, [key]: value }));
  // Worked out anew on each render. It is the body of the PATCH, and its being empty disables Save
  // and lets the saved message show; typing again hides that message.
  const changes = changesOf(draft, stored);
  const save = useMutation({
    mutationFn: () => api.write<{ settings: OperatorSettings }>('PATCH', '/settings', changes),
    onSuccess: (answer) => {
      queryClient.setQueryData(settingsKey, answer);
      // Taking the draft from the answer leaves no differences, even where the server stored a
      // value in another form.
      setDraft(draftOf(answer.settings));
    },
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // An empty PATCH is never sent, nor a second one while the first is running.
    if (!save.isPending && Object.keys(changes).length > 0) save.mutate();
  };
  // This and `textField` are plain functions that return elements. As components declared in here
  // they would be new types on each render, and their inputs would lose focus while typing.
  const switchField = (key: 'popUpIsActive', label: string) => (
    <label className="switch">
      <input type="checkbox" name={key} checked={draft[key]} onChange={(e) => set(key, e.target.checked)} />
      {label}
    </label>
  );
  // The input stays of type text even for the build number: `inputMode` only suggests a keyboard,
  // so a wrong value can still be typed and sent for the backend to judge.
  const textField = (key: 'mobileMinBuild' | 'appDownloadLink' | 'popUpImage' | 'popUpLink', label: string, inputMode?: 'numeric') => (
    <label>
      {label}
      <input name={key} type="text" inputMode={inputMode} value={draft[key]} onChange={(e) => set(key, e.target.value)} />
    </label>
  );
  // Save sits in the header, outside the form, and reaches it through the `form` attribute; that
  // value and the form's `id` must stay the same. The picture preview appears only for a path that
  // starts with "/", not for a full address.
  return (
    <>
      <PageHeader title="Operator settings">
        <button type="submit" form="operator-settings" disabled={save.isPending || Object.keys(changes).length === 0}>
          {save.isPending ? 'Saving…' : 'Save changes'}
        </button>
      </PageHeader>
      {children}
      <form id="operator-settings" onSubmit={submit} aria-label="Operator settings">
        <ErrorLine error={save.error} />
        <DoneLine
          text={save.isSuccess && Object.keys(changes).length === 0 ? 'Saved. Players get it on their next start or resume.' : null}
        />
        <Panel title="Updates">
          {textField('mobileMinBuild', 'Minimum build (older apps must update)', 'numeric')}
          {textField('appDownloadLink', 'Update address (where the update screen sends players)')}
        </Panel>
        <Panel title="Lobby announcements">
          <label>
            Ads text (the lobby's scrolling line)
            <textarea name="adsText" rows={3} value={draft.adsText} onChange={(e) => set('adsText', e.target.value)} />
            <span className="hint">{draft.adsText.length} characters</span>
          </label>
          {switchField('popUpIsActive', 'Show the promotion pop-up once a day')}
          {textField('popUpImage', 'Pop-up picture (a path such as /media/promo.png, or an https address)')}
          {draft.popUpImage.startsWith('/') && (
            <img className="preview" src={draft.popUpImage} alt="The pop-up picture as players see it" />
          )}
          {textField('popUpLink', 'Pop-up link (opened when a player taps the picture; empty for none)')}
        </Panel>
      </form>
    </>
  );
}
