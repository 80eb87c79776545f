/*
 * Lists the stored promotions and gives each its own form, which sends back only the terms that
 * differ from the stored ones. Each form holds a draft with its numbers as text; on every render
 * the draft is turned back into numbers where possible and compared with the stored promotion.
 * That difference decides whether saving is possible, what is sent and when the success line
 * shows. A save refetches the list, which brings the new stored terms back into the form.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import type { PromotionTerms } from '../../../staff_contract/promotions';
import { formatKyat } from '../format';
import type { StaffApi } from '../staff_api';
import { DoneLine, ErrorLine, PageHeader, Panel } from '../widgets/form_parts';

type NumberTerm = 'depositAmount' | 'percent' | 'maxAmount' | 'turnover' | 'order';
/**
 * Drives three things: which terms become text in the draft, which are turned back into numbers,
 * and which inputs are drawn. A new numeric term must be added here as well as to the type,
 * because the cast in draftOf keeps the compiler from noticing a missing one.
 */
const numberTerms: Array<[NumberTerm, string]> = [
  ['depositAmount', 'Least deposit (kyat; the day’s deposits for a daily offer)'],
  ['percent', 'Bonus (% of the deposits)'],
  ['maxAmount', 'Bonus cap (kyat)'],
  ['turnover', 'Turnover (times the bonus to be staked)'],
  ['order', 'Place in the list'],
];

const promotionsKey = ['promotions'];
const kindWords = { daily: 'Daily: once each operator day', new_member: 'New member: once per player' };

export function PromotionsPage({ api }: { api: StaffApi }) {
  const stored = useQuery({ queryKey: promotionsKey, queryFn: () => api.get<{ promotions: PromotionTerms[] }>('/promotions') });
  return (
    <>
      <PageHeader title="Promotions" />
      <ErrorLine error={stored.error} />
      {stored.data?.promotions.map((p) => (
        <PromotionForm key={p.id} api={api} stored={p} />
      ))}
    </>
  );
}

/** The form keeps numbers as typed, so the backend can say what is wrong with one. */
type Draft = Omit<PromotionTerms, NumberTerm> & Record<NumberTerm, string>;
/**
 * Copies the promotion, then overwrites its numeric terms with text: a percent of 20 becomes "20".
 */
const draftOf = (p: PromotionTerms): Draft => ({
  ...p,
  ...(Object.fromEntries(numberTerms.map(([k]) => [k, String(p[k])])) as Record<NumberTerm, string>),
});

function PromotionForm({ api, stored }: { api: StaffApi; stored: PromotionTerms }) {
  const queryClient = useQueryClient();
  // The initializer runs only when the form mounts, and forms are keyed by promotion id, so a
  // refetch of the list does not overwrite what is being typed.
  const [draft, setDraft] = useState(() => draftOf(stored));
  const wanted: Record<string, unknown> = { ...draft };
  // "020" becomes 20 and so equals a stored 20, which counts as no change. An emptied field, "-5"
  // or "1.5" fails the test and stays text, so it differs from the stored number and is sent as
  // typed.
  for (const [k] of numberTerms) wanted[k] = /^\d+$/.test(draft[k].trim()) ? Number(draft[k]) : draft[k];
  // The id and kind are left out, so a save never sends them. With a stored percent of 20 and cap
  // of 5000, typing 25 for the percent gives just { percent: 25 }.
  const changes = Object.fromEntries(
    Object.entries(wanted).filter(([k, v]) => k !== 'id' && k !== 'kind' && v !== stored[k as keyof PromotionTerms]),
  );
  const save = useMutation({
    mutationFn: () => api.write<{ promotion: PromotionTerms }>('PATCH', `/promotions/${encodeURIComponent(stored.id)}`, changes),
    onSuccess: (answer) => {
      // The draft takes the terms as the backend answered them. Until the refetch below lands,
      // they may still differ from the old stored ones, so the success line waits for the two to
      // agree and goes again at the next edit.
      setDraft(draftOf(answer.promotion));
      void queryClient.invalidateQueries({ queryKey: promotionsKey });
    },
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The same two conditions disable the button; checked here, they also hold for a submit that
    // does not come from it.
    if (!save.isPending && Object.keys(changes).length > 0) save.mutate();
  };
  // Worked from the stored terms, not the draft, so it stays put while someone types. A least
  // deposit of 10,000 at 15% gives 1,500, but a cap of 1,000 makes it 1,000; fractions of a kyat
  // are dropped before the cap applies.
  const example = Math.min(Math.floor((stored.depositAmount * stored.percent) / 100), stored.maxAmount);
  return (
    <Panel title={`${stored.name} — ${kindWords[stored.kind]}`} testId={`promotion-${stored.id}`}>
      <form onSubmit={submit} aria-label={`Terms of ${stored.id}`}>
        <p className="hint">
          As stored: a deposit of {formatKyat(stored.depositAmount)} gives a bonus of {formatKyat(example)}, to be staked {stored.turnover}{' '}
          times.
        </p>
        <label className="switch">
          <input type="checkbox" checked={draft.active} onChange={(e) => setDraft({ ...draft, active: e.target.checked })} />
          On offer to players
        </label>
        <label>
          Name (players read it)
          <input value={draft.name} onChange={(e) => setDraft({ ...draft, name: e.target.value })} />
        </label>
        <div className="terms">
          {numberTerms.map(([key, label]) => (
            <label key={key}>
              {label}
              <input inputMode="numeric" value={draft[key]} onChange={(e) => setDraft({ ...draft, [key]: e.target.value })} />
            </label>
          ))}
        </div>
        <label>
          Banner (a path such as /media/promotions/x.png, or an https address)
          <input value={draft.photo} onChange={(e) => setDraft({ ...draft, photo: e.target.value })} />
        </label>
        <label>
          Description (players read it)
          <textarea rows={3} value={draft.description} onChange={(e) => setDraft({ ...draft, description: e.target.value })} />
        </label>
        <button type="submit" disabled={save.isPending || Object.keys(changes).length === 0}>
          Save {stored.id}
        </button>
        <ErrorLine error={save.error} />
        <DoneLine
          text={save.isSuccess && Object.keys(changes).length === 0 ? 'Saved: players see the new terms on their next visit.' : null}
        />
      </form>
    </Panel>
  );
}
