import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import type { OperatorSettings } from '../../../staff_contract/operator_settings';
import type { StaffApi } from '../staff_api';
import { DoneLine, ErrorLine, PageHeader, Panel } from '../widgets/form_parts';

const settingsKey = ['settings'];

/** The form's own state: the minimum build as typed, so the backend can say what is wrong with it. */
type Draft = Omit<OperatorSettings, 'mobileMinBuild'> & { mobileMinBuild: string };

const draftOf = (s: OperatorSettings): Draft => ({ ...s, mobileMinBuild: String(s.mobileMinBuild) });

/** The fields that differ from what is stored; a whole number is sent as a number. */
function changesOf(draft: Draft, stored: OperatorSettings): Record<string, unknown> {
  const typed = draft.mobileMinBuild.trim();
  const wanted: Record<string, unknown> = { ...draft, mobileMinBuild: /^\d+$/.test(typed) ? Number(typed) : typed };
  return Object.fromEntries(Object.entries(wanted).filter(([key, value]) => value !== stored[key as keyof OperatorSettings]));
}

export function SettingsPage({ api }: { api: StaffApi }) {
  const stored = useQuery({ queryKey: settingsKey, queryFn: () => api.get<{ settings: OperatorSettings }>('/settings') });
  if (stored.error) return <ErrorLine error={stored.error} />;
  if (!stored.data) return <p>Loading…</p>;
  return <SettingsForm api={api} stored={stored.data.settings} />;
}

function SettingsForm({ api, stored }: { api: StaffApi; stored: OperatorSettings }) {
  const queryClient = useQueryClient();
  const [draft, setDraft] = useState<Draft>(() => draftOf(stored));
  const set = <K extends keyof Draft>(key: K, value: Draft[K]) => setDraft((d) => ({ ...d, [key]: value }));
  const changes = changesOf(draft, stored);
  const save = useMutation({
    mutationFn: () => api.write<{ settings: OperatorSettings }>('PATCH', '/settings', changes),
    onSuccess: (answer) => {
      queryClient.setQueryData(settingsKey, answer);
      setDraft(draftOf(answer.settings));
    },
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!save.isPending && Object.keys(changes).length > 0) save.mutate();
  };
  const switchField = (key: 'maintenance' | 'popUpIsActive', label: string) => (
    <label className="switch">
      <input type="checkbox" name={key} checked={draft[key]} onChange={(e) => set(key, e.target.checked)} />
      {label}
    </label>
  );
  const textField = (key: 'mobileMinBuild' | 'appDownloadLink' | 'popUpImage' | 'popUpLink', label: string, inputMode?: 'numeric') => (
    <label>
      {label}
      <input name={key} type="text" inputMode={inputMode} value={draft[key]} onChange={(e) => set(key, e.target.value)} />
    </label>
  );
  return (
    <form onSubmit={submit} aria-label="Operator settings">
      <PageHeader title="Operator settings">
        <button type="submit" disabled={save.isPending || Object.keys(changes).length === 0}>
          {save.isPending ? 'Saving…' : 'Save changes'}
        </button>
      </PageHeader>
      <ErrorLine error={save.error} />
      <DoneLine
        text={save.isSuccess && Object.keys(changes).length === 0 ? 'Saved. Players get it on their next start or resume.' : null}
      />
      <Panel title="Maintenance and updates">
        {switchField('maintenance', 'Maintenance: players see the maintenance screen instead of the lobby')}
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
        {draft.popUpImage.startsWith('/') && <img className="preview" src={draft.popUpImage} alt="The pop-up picture as players see it" />}
        {textField('popUpLink', 'Pop-up link (opened when a player taps the picture; empty for none)')}
      </Panel>
    </form>
  );
}
