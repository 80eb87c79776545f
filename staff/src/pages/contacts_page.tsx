/*
 * Edits the ordered list of contact channels as one draft and saves it whole. The page loads the
 * stored list and mounts the form only once it has arrived, because the form copies it into state
 * when first drawn. Edits, moves, additions and removals touch only that copy. A save sends the
 * full list and puts the server's answer into both the cache and the draft, which brings the two
 * back together.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import type { ContactChannel } from '../../../staff_contract/contacts';
import type { StaffApi } from '../staff_api';
import { DoneLine, ErrorLine, PageHeader } from '../widgets/form_parts';
import { EditTable, RemoveRow, RowMover } from '../widgets/row_controls';

const contactsKey = ['contacts'];

export function ContactsPage({ api }: { api: StaffApi }) {
  const stored = useQuery({ queryKey: contactsKey, queryFn: () => api.get<{ channels: ContactChannel[] }>('/contacts') });
  if (stored.error) return <ErrorLine error={stored.error} />;
  if (!stored.data) return <p>Loading…</p>;
  return <ContactsForm api={api} stored={stored.data.channels} />;
}

function ContactsForm({ api, stored }: { api: StaffApi; stored: ContactChannel[] }) {
  const queryClient = useQueryClient();
  // The stored list is used only for the first render, so a later reread of the query does not
  // overwrite what is being typed.
  const [channels, setChannels] = useState(stored);
  // Compares contents, places included. Swapping two channels counts as an edit, and typing a
  // letter and then deleting it does not, because change keeps the fields of a channel in their
  // order.
  const edited = JSON.stringify(channels) !== JSON.stringify(stored);
  const save = useMutation({
    mutationFn: () => api.write<{ channels: ContactChannel[] }>('PUT', '/contacts', { channels }),
    // Both copies must take the answer. If only the cache did, any difference between the draft
    // and what the server kept would leave the form marked as edited.
    onSuccess: (answer) => {
      queryClient.setQueryData(contactsKey, answer);
      setChannels(answer.channels);
    },
  });
  // Builds a new list and a new object for the changed channel, leaving the stored objects alone.
  // Changing them in place would alter the cached list too and hide the edit from the comparison
  // above.
  const change = (index: number, field: keyof ContactChannel, value: string) =>
    setChannels((list) => list.map((c, i) => (i === index ? { ...c, [field]: value } : c)));
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the condition of the save button, so a submit does nothing while the list is
    // unchanged or a save is under way.
    if (edited && !save.isPending) save.mutate();
  };
  // Rows are keyed by place because a channel has no id and two new ones are identical. The inputs
  // take their values from the draft, so a moved channel brings its text along. The saved message
  // disappears at the next edit.
  return (
    <form onSubmit={submit} aria-label="Contact channels">
      <PageHeader title="Contact channels">
        <button type="button" onClick={() => setChannels((list) => [...list, { name: '', logo: '', link: '' }])}>
          Add a channel
        </button>
        <button type="submit" disabled={!edited || save.isPending}>
          {save.isPending ? 'Saving…' : 'Save the list'}
        </button>
      </PageHeader>
      <p className="hint">Players see these in the contacts sheet, in this order.</p>
      <ErrorLine error={save.error} />
      <DoneLine text={save.isSuccess && !edited ? 'Saved. Players see the new list the next time they open the contacts.' : null} />
      <EditTable heads={['Place', 'Name', 'Logo', 'Link']}>
        {channels.map((c, i) => (
          <tr key={i}>
            <td>
              <RowMover list={channels} index={i} what={`channel ${i + 1}`} onMove={setChannels} />
            </td>
            <td>
              <input aria-label={`Name of channel ${i + 1}`} value={c.name} onChange={(e) => change(i, 'name', e.target.value)} />
            </td>
            <td>
              <span className="mover">
                {c.logo.startsWith('/') && <img className="thumb small" src={c.logo} alt="" />}
                <input aria-label={`Logo of channel ${i + 1}`} value={c.logo} onChange={(e) => change(i, 'logo', e.target.value)} />
              </span>
            </td>
            <td>
              <input aria-label={`Link of channel ${i + 1}`} value={c.link} onChange={(e) => change(i, 'link', e.target.value)} />
            </td>
            <td>
              <RemoveRow list={channels} index={i} what={`channel ${i + 1}`} onRemove={setChannels} />
            </td>
          </tr>
        ))}
        {channels.length === 0 && (
          <tr>
            <td colSpan={5} className="empty">
              No channels: the contacts sheet says so to players
            </td>
          </tr>
        )}
      </EditTable>
    </form>
  );
}
