/*
 * Pages through the notes kept on one player and adds new ones. The list and the add form meet in
 * one cache key: a stored note invalidates it, so the new note comes from the server with its time
 * and writer and is not put together here.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import type { PlayerNote } from '../../../staff_contract/players';
import { formatTime } from '../format';
import { Pager, usePagedList } from '../paged_list';
import type { StaffApi } from '../staff_api';
import { DataTable, type ColumnDef } from '../widgets/data_table';
import { ErrorLine, Panel } from '../widgets/form_parts';

/**
 * The id 'at' must match the column named in serverOrder below, which tells the table that the
 * rows already arrive sorted by it. A note without a writer shows a dash.
 */
const noteColumns: ColumnDef<PlayerNote, unknown>[] = [
  { id: 'at', header: 'Written', accessorFn: (n) => n.createdAt, cell: ({ row }) => formatTime(row.original.createdAt) },
  { id: 'by', header: 'By', accessorFn: (n) => n.by ?? '—' },
  { id: 'text', header: 'Note', accessorFn: (n) => n.text },
];

/** What staff wrote down about the player, newest first, and a box for one more (audited). */
export function PlayerNotes({ api, id }: { api: StaffApi; id: number }) {
  const queryClient = useQueryClient();
  const key = ['players', id, 'notes'];
  const notes = usePagedList<PlayerNote>(api, key, `/players/${id}/notes`);
  const [text, setText] = useState('');
  const add = useMutation({
    mutationFn: () => api.write('POST', `/players/${id}/notes`, { text }),
    onSuccess: () => {
      setText('');
      // Returning the promise keeps the mutation pending until the reread settles, so the button
      // stays disabled until then. The box is emptied only on success, so a failed note can be
      // sent again without retyping.
      return queryClient.invalidateQueries({ queryKey: key });
    },
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The text goes out as typed, blank included; here only a pending write holds a submit back.
    if (!add.isPending) add.mutate();
  };
  return (
    <Panel title="Staff notes" testId="player-notes">
      <form className="inline" onSubmit={submit}>
        <label className="grow">
          A note for the next staff member
          <textarea rows={2} maxLength={1000} value={text} onChange={(e) => setText(e.target.value)} />
        </label>
        <button type="submit" disabled={add.isPending}>
          Add the note
        </button>
      </form>
      <ErrorLine error={add.error ?? notes.error} />
      <DataTable
        columns={noteColumns}
        data={notes.rows}
        empty={notes.isLoading ? 'Loading…' : 'No notes yet'}
        serverOrder={{ column: 'at', direction: 'descending' }}
        rowId={(n) => String(n.id)}
      />
      <Pager list={notes} label="Staff notes" />
    </Panel>
  );
}
