/*
 * Edits the lucky wheel as one draft: whether it is on, who may spin, and its segments in order.
 * The stored wheel is turned into a draft whose numbers are text, edits change only that draft,
 * and Save turns it back into numbers and sends the whole wheel. The answer then replaces both the
 * cached wheel and the draft. Odds and shown labels are worked out from the draft on each render,
 * so they follow the typing before anything is saved.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import {
  segmentDisplayLabel,
  segmentOddsPercent,
  type WheelConfig,
  type WheelRewardType,
  type WheelSegment,
} from '../../../staff_contract/wheel';
import type { StaffApi } from '../staff_api';
import { DoneLine, ErrorLine, PageHeader, Panel } from '../widgets/form_parts';
import { EditTable, RemoveRow, RowMover } from '../widgets/row_controls';

type RewardType = WheelRewardType;
type Wheel = WheelConfig;

/**
 * The query and the save share this key, which is how a saved wheel reaches the page without
 * another fetch.
 */
const wheelKey = ['wheel'];
/**
 * The keys also make up the prize select, in this order, so a type added here becomes a choice in
 * each row.
 */
const rewardWords: Record<RewardType, string> = { WALLET: 'Kyat to the balance', XP: 'Experience points', NONE: 'No prize' };

/** The form keeps numbers as typed, so the backend can say what is wrong with one. */
type Typed<T> = { -readonly [K in keyof T]: T[K] extends number ? string : T[K] };
type DraftSegment = Typed<WheelSegment>;
/**
 * `Typed` converts only the top level of a type, so the segments are taken out and put back with
 * their own converted type.
 */
type Draft = Typed<Omit<Wheel, 'segments'>> & { segments: DraftSegment[] };

const typed = (n: number) => String(n);
/**
 * Also used to bring the stored wheel into the draft's shape for comparison, so it has to give the
 * same result for the same wheel.
 */
const draftOf = (w: Wheel): Draft => ({
  isActive: w.isActive,
  dailySpinsPerPlayer: typed(w.dailySpinsPerPlayer),
  minLevel: typed(w.minLevel),
  segments: w.segments.map((s) => ({ ...s, rewardAmount: typed(s.rewardAmount), weight: typed(s.weight) })),
});
/**
 * Whole numbers are converted, signs and outer spaces included: " 12 " gives 12 and "-5" gives -5.
 * "1.5", "abc" and an empty field go out as typed. The pattern matters most for the empty field,
 * which `Number` alone would turn into 0.
 */
const numberOr = (text: string): number | string => (/^-?\d+$/.test(text.trim()) ? Number(text) : text);
/**
 * The reverse of `draftOf`. All segments are included in their present order, since the save
 * replaces the wheel as a whole.
 */
const bodyOf = (d: Draft) => ({
  isActive: d.isActive,
  dailySpinsPerPlayer: numberOr(d.dailySpinsPerPlayer),
  minLevel: numberOr(d.minLevel),
  segments: d.segments.map((s) => ({ ...s, rewardAmount: numberOr(s.rewardAmount), weight: numberOr(s.weight) })),
});

export function WheelPage({ api }: { api: StaffApi }) {
  const stored = useQuery({ queryKey: wheelKey, queryFn: () => api.get<{ wheel: Wheel }>('/wheel') });
  if (stored.error) return <ErrorLine error={stored.error} />;
  if (!stored.data) return <p>Loading…</p>;
  // Mounted only once the wheel has arrived, because the form copies it into its draft a single
  // time.
  return <WheelForm api={api} stored={stored.data.wheel} />;
}

function WheelForm({ api, stored }: { api: StaffApi; stored: Wheel }) {
  const queryClient = useQueryClient();
  const [draft, setDraft] = useState(() => draftOf(stored));
  // Compares text with text, so "05" in place of "5" counts as an edit although both are sent as
  // 5. The comparison also depends on key order, which the spreads in the setters keep.
  const edited = JSON.stringify(draft) !== JSON.stringify(draftOf(stored));
  const save = useMutation({
    mutationFn: () => api.write<{ wheel: Wheel }>('PUT', '/wheel', bodyOf(draft)),
    onSuccess: (answer) => {
      queryClient.setQueryData(wheelKey, answer);
      // Puts the answered wheel in the fields, so that they match the cached one and Save is
      // disabled again.
      setDraft(draftOf(answer.wheel));
    },
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (edited && !save.isPending) save.mutate();
  };
  // Takes a complete list, as the row controls for moving and removing hand one back.
  const setSegments = (segments: DraftSegment[]) => setDraft((d) => ({ ...d, segments }));
  // Merges the change into the one segment at `index`; the others pass through untouched. Starting
  // from the latest draft lets several changes in a row add up.
  const setSegment = (index: number, change: Partial<DraftSegment>) =>
    setDraft((d) => ({ ...d, segments: d.segments.map((s, i) => (i === index ? { ...s, ...change } : s)) }));
  // Called as a function and not used as a component, so the input keeps its focus from one render
  // to the next.
  const numberCell = (i: number, key: 'rewardAmount' | 'weight', what: string) => (
    <input
      aria-label={`${what} of segment ${i + 1}`}
      inputMode="numeric"
      value={draft.segments[i][key]}
      onChange={(e) => setSegment(i, { [key]: e.target.value })}
    />
  );
  // The odds as the wheel sheet will show them, from the weights as typed.
  const weights = draft.segments.map((s) => ({ weight: Number(s.weight) || 0 }));
  // Text that is no number was counted as 0 above, so a single segment with an emptied weight
  // brings up the warning. `every` is also true for an empty list, so it shows without segments
  // too. It only warns: the Save button does not depend on it.
  const allZero = weights.every((w) => w.weight <= 0);
  // The header is inside the form here, so Save submits it directly, while "Add a segment" needs
  // `type="button"` to avoid submitting. A new segment starts with text values like the rest of
  // the draft, and adding stops at 36 segments. Rows are keyed by place, which keeps an input in
  // place while its label changes.
  return (
    <form onSubmit={submit} aria-label="Lucky wheel">
      <PageHeader title="Lucky wheel">
        <button
          type="button"
          disabled={draft.segments.length >= 36}
          onClick={() =>
            setDraft((d) => ({ ...d, segments: [...d.segments, { label: '', rewardType: 'WALLET', rewardAmount: '0', weight: '1' }] }))
          }
        >
          Add a segment
        </button>
        <button type="submit" disabled={!edited || save.isPending}>
          {save.isPending ? 'Saving…' : 'Save the wheel'}
        </button>
      </PageHeader>
      <ErrorLine error={save.error} />
      <DoneLine text={save.isSuccess && !edited ? 'Saved: players meet this wheel the next time they open it.' : null} />
      <Panel title="Who may spin">
        <label className="switch">
          <input type="checkbox" checked={draft.isActive} onChange={(e) => setDraft({ ...draft, isActive: e.target.checked })} />
          The wheel is on
        </label>
        <div className="terms">
          <label>
            Spins a player has each operator day
            <input
              inputMode="numeric"
              value={draft.dailySpinsPerPlayer}
              onChange={(e) => setDraft({ ...draft, dailySpinsPerPlayer: e.target.value })}
            />
          </label>
          <label>
            Lowest VIP level that may spin
            <input inputMode="numeric" value={draft.minLevel} onChange={(e) => setDraft({ ...draft, minLevel: e.target.value })} />
          </label>
        </div>
      </Panel>
      <Panel title="Segments, in wheel order" testId="wheel-segments">
        {allZero && (
          <p className="error" role="alert">
            Every weight is 0: no prize could be drawn. The backend refuses such a wheel.
          </p>
        )}
        <EditTable heads={['Place', 'Label', 'Prize', 'Amount', 'Weight', 'Odds', 'Shown as']}>
          {draft.segments.map((s, i) => (
            <tr key={i}>
              <td>
                <RowMover list={draft.segments} index={i} what={`segment ${i + 1}`} onMove={setSegments} />
              </td>
              <td>
                <input
                  aria-label={`Label of segment ${i + 1}`}
                  value={s.label}
                  onChange={(e) => setSegment(i, { label: e.target.value })}
                />
              </td>
              <td>
                <select
                  aria-label={`Prize of segment ${i + 1}`}
                  value={s.rewardType}
                  onChange={(e) => setSegment(i, { rewardType: e.target.value as RewardType })}
                >
                  {(Object.keys(rewardWords) as RewardType[]).map((t) => (
                    <option key={t} value={t}>
                      {rewardWords[t]}
                    </option>
                  ))}
                </select>
              </td>
              <td>{numberCell(i, 'rewardAmount', 'Amount')}</td>
              <td>{numberCell(i, 'weight', 'Weight')}</td>
              <td data-testid="segment-odds">{segmentOddsPercent(weights[i].weight, weights)}%</td>
              <td>{segmentDisplayLabel({ label: s.label, rewardType: s.rewardType, rewardAmount: Number(s.rewardAmount) || 0 })}</td>
              <td>
                <RemoveRow list={draft.segments} index={i} what={`segment ${i + 1}`} onRemove={setSegments} />
              </td>
            </tr>
          ))}
        </EditTable>
      </Panel>
    </form>
  );
}
