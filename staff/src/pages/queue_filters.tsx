/*
 * Holds the filter form above a queue and turns an applied filter into the query string and the
 * sorted column. The form edits a private copy, and the caller's filter changes only on Filter or
 * Clear, so typing does not reload the queue. The caller then passes the applied filter to
 * queueQuery for the request and its order to queueOrderColumn for the table.
 */
import { useQuery } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import type { AgentAccountChoice, QueueOrder } from '../../../staff_contract/queues';
import type { StaffApi } from '../staff_api';
import { queuesKey } from '../wallet_records';

/** A queue's filters as the form holds them: text, empty for "any". */
export interface QueueFilter {
  /**
   * Unlike the other fields this one is never empty; 'oldest' stands for no special order.
   */
  readonly order: QueueOrder;
  readonly min: string;
  readonly max: string;
  /**
   * The account's id as text, since that is what a select option yields.
   */
  readonly agent: string;
  readonly transfer: string;
}

/**
 * The queue page compares its filter with this very object to choose between "none waiting" and
 * "none matches", so clearing must hand over this constant and not an equal copy.
 */
export const noQueueFilter: QueueFilter = { order: 'oldest', min: '', max: '', agent: '', transfer: '' };

const orderWords: Record<QueueOrder, string> = {
  oldest: 'Oldest first',
  newest: 'Newest first',
  largest: 'Largest amount first',
  smallest: 'Smallest amount first',
};

/** The filter as the queue's query ("" without one); the backend checks every value. */
export function queueQuery(f: QueueFilter): string {
  // The default order is blanked so that it drops out with the empty fields. An order of 'largest'
  // with min " 5000 " gives ?order=largest&min=5000, and an untouched filter gives "".
  const pairs = Object.entries({ ...f, order: f.order === 'oldest' ? '' : f.order }).filter(([, v]) => v.trim() !== '');
  return pairs.length === 0 ? '' : `?${new URLSearchParams(pairs.map(([k, v]) => [k, v.trim()])).toString()}`;
}

/** The column a queue's order sorts by, for the arrow on its head. */
export const queueOrderColumn = (order: QueueOrder) =>
  ({
    oldest: { column: 'requested', direction: 'ascending' },
    newest: { column: 'requested', direction: 'descending' },
    largest: { column: 'amount', direction: 'descending' },
    smallest: { column: 'amount', direction: 'ascending' },
  })[order] as { column: string; direction: 'ascending' | 'descending' };

/** Order and narrow one queue; a deposit queue also by agent account and transaction number. */
export function QueueFilters({
  api,
  kind,
  applied,
  onApply,
}: {
  api: StaffApi;
  kind: 'deposit' | 'withdrawal';
  applied: QueueFilter;
  onApply: (f: QueueFilter) => void;
}) {
  // Taken from the applied filter only on mount; later changes to that prop do not reach the form.
  const [form, setForm] = useState(applied);
  // Only the deposit form shows this choice, so a withdrawal form does not fetch it. The key
  // begins with queuesKey, so a decision that invalidates the queues also marks the accounts stale
  // before their minute is up.
  const accounts = useQuery({
    queryKey: [...queuesKey, 'agent-accounts'],
    queryFn: () => api.get<{ accounts: AgentAccountChoice[] }>('/queues/agent-accounts'),
    enabled: kind === 'deposit',
    staleTime: 60_000,
  });
  // Returns a change handler for one field. It reads only target.value, so the same function
  // serves the selects and the text inputs.
  const set = (field: keyof QueueFilter) => (e: { target: { value: string } }) => setForm({ ...form, [field]: e.target.value });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Passed on as typed; trimming happens later, in queueQuery.
    onApply(form);
  };
  const what = kind === 'deposit' ? 'deposits' : 'withdrawals';
  return (
    <form className="queue-filters" role="search" aria-label={`Filter ${what}`} onSubmit={submit}>
      <label>
        Order
        <select value={form.order} onChange={set('order')}>
          {Object.entries(orderWords).map(([order, words]) => (
            <option key={order} value={order}>
              {words}
            </option>
          ))}
        </select>
      </label>
      {kind === 'deposit' && (
        <label>
          Agent account
          <select value={form.agent} onChange={set('agent')}>
            <option value="">Any</option>
            {(accounts.data?.accounts ?? []).map((a) => (
              <option key={a.id} value={String(a.id)}>
                {a.label}
              </option>
            ))}
          </select>
        </label>
      )}
      <label>
        From (Ks)
        <input inputMode="numeric" size={9} value={form.min} onChange={set('min')} />
      </label>
      <label>
        To (Ks)
        <input inputMode="numeric" size={9} value={form.max} onChange={set('max')} />
      </label>
      {kind === 'deposit' && (
        <label>
          Transaction no.
          <input inputMode="numeric" size={8} maxLength={6} value={form.transfer} onChange={set('transfer')} />
        </label>
      )}
      <button type="submit">Filter</button>
      <button
        type="button"
        onClick={() => {
          // Both calls are needed: the first empties the visible fields, the second reloads the
          // queue without a submit.
          setForm(noQueueFilter);
          onApply(noQueueFilter);
        }}
      >
        Clear
      </button>
    </form>
  );
}
