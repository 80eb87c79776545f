/*
 * Lets staff edit the ready-made texts, one panel per kind of list. Each panel loads its own list
 * and hands it to a form that keeps a local draft, so editing or saving one list leaves the other
 * alone. A save sends the whole draft in one PUT, and the answer goes both into the query cache
 * and back into the draft. The form has to mount after the texts have arrived, because it copies
 * them only once.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { readyTextLimits, type ReadyTextKind, type ReadyTexts } from '../../../staff_contract/ready_texts';
import { readyTextsKey, useReadyTexts } from '../ready_texts';
import type { StaffApi } from '../staff_api';
import { DoneLine, ErrorLine, PageHeader, Panel } from '../widgets/form_parts';
import { EditTable, RemoveRow, RowMover } from '../widgets/row_controls';

interface ListWords {
  title: string;
  what: string;
  whats: string;
  hint: string;
}

/**
 * The order here is the order of the panels. `kind` ends up in the request path, while `what` and
 * `whats` are fitted into labels such as "Add a reason" and "Save the reasons".
 */
const lists: ReadonlyArray<{ kind: ReadyTextKind } & ListWords> = [
  {
    kind: 'reject_reason',
    title: 'Reasons for rejecting',
    what: 'reason',
    whats: 'reasons',
    hint: 'Cashiers pick one when they reject a deposit or a withdrawal, and may change its words.',
  },
  {
    kind: 'chat_reply',
    title: 'Chat replies',
    what: 'reply',
    whats: 'replies',
    hint: 'Support picks one to fill the reply box, and may change its words.',
  },
];

export function ReadyTextsPage({ api }: { api: StaffApi }) {
  return (
    <>
      <PageHeader title="Ready-made texts" />
      {lists.map((list) => (
        <ReadyTextList key={list.kind} api={api} {...list} />
      ))}
    </>
  );
}

function ReadyTextList({ api, kind, title, what, whats, hint }: { api: StaffApi; kind: ReadyTextKind } & ListWords) {
  // An error does not take the form away while there is data, so typed edits outlive a failed
  // reload.
  const stored = useReadyTexts(api, kind);
  return (
    <Panel title={title} testId={`ready-${kind}`}>
      <p className="hint">{hint}</p>
      <ErrorLine error={stored.error} />
      {stored.data ? (
        <ReadyTextForm api={api} kind={kind} what={what} whats={whats} stored={stored.data.texts} />
      ) : (
        !stored.error && <p>Loading…</p>
      )}
    </Panel>
  );
}

function ReadyTextForm({
  api,
  kind,
  what,
  whats,
  stored,
}: {
  api: StaffApi;
  kind: ReadyTextKind;
  what: string;
  whats: string;
  stored: string[];
}) {
  const queryClient = useQueryClient();
  // `stored` is read on the first render only. A later change of it moves the comparison below but
  // never overwrites what is being typed.
  const [texts, setTexts] = useState(stored);
  // Compares wording and order: swapping two rows counts as an edit, and swapping them back clears
  // it.
  const edited = JSON.stringify(texts) !== JSON.stringify(stored);
  const save = useMutation({
    // The complete list replaces the stored one, so moving, adding and removing rows need no
    // requests of their own.
    mutationFn: () => api.write<ReadyTexts>('PUT', `/ready-texts/${kind}`, { texts }),
    onSuccess: (answer) => {
      queryClient.setQueryData(readyTextsKey(kind), answer);
      // The draft takes the list as the server answered it, which may differ from what was sent.
      setTexts(answer.texts);
    },
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (edited && !save.isPending) save.mutate();
  };
  // Rows are keyed by place, not by text: a key made from the text would change at each keystroke,
  // and the input would be rebuilt and lose focus.
  return (
    <form onSubmit={submit} aria-label={`Edit the ${whats}`}>
      <ErrorLine error={save.error} />
      <DoneLine text={save.isSuccess && !edited ? 'Saved.' : null} />
      <EditTable heads={['Place', 'Text']}>
        {texts.map((t, i) => (
          <tr key={i}>
            <td>
              <RowMover list={texts} index={i} what={`${what} ${i + 1}`} onMove={setTexts} />
            </td>
            <td className="ready-text">
              <input
                aria-label={`Text of ${what} ${i + 1}`}
                value={t}
                maxLength={readyTextLimits.length}
                onChange={(e) => setTexts((list) => list.map((x, j) => (j === i ? e.target.value : x)))}
              />
            </td>
            <td>
              <RemoveRow list={texts} index={i} what={`${what} ${i + 1}`} onRemove={setTexts} />
            </td>
          </tr>
        ))}
        {texts.length === 0 && (
          <tr>
            <td colSpan={3} className="empty">
              None: staff type every {what} themselves
            </td>
          </tr>
        )}
      </EditTable>
      <span className="actions">
        <button type="button" disabled={texts.length >= readyTextLimits.count} onClick={() => setTexts((list) => [...list, ''])}>
          Add a {what}
        </button>
        <button type="submit" disabled={!edited || save.isPending}>
          {save.isPending ? 'Saving…' : `Save the ${whats}`}
        </button>
      </span>
    </form>
  );
}
