/*
 * Draws a side panel with a player's balance, level and lock state, followed by their latest
 * deposits and withdrawals. The facts and the two lists are three separate queries, so each part
 * loads or fails alone and a failure in one leaves the others readable.
 */
import { useQuery } from '@tanstack/react-query';
import { formatKyat, formatTime } from '../format';
import type { Page } from '../paged_list';
import type { StaffApi } from '../staff_api';
import type { WalletRequest } from '../../../staff_contract/wallet';
import { recentLine } from '../wallet_records';
import type { PlayerSummary } from '../../../staff_contract/players';

/** How many of the player's last deposits and withdrawals the panel shows. */
const recentShown = 3;

/**
 * lockedAt is a time only when there is one to show; the panel reads it just when locked is true.
 */
type PlayerFacts = PlayerSummary & { lockedAt: number | null };

/** Beside a conversation: who the player is to the operator, so support can answer without leaving it. */
export function ChatPlayerPanel({ api, playerId, username }: { api: StaffApi; playerId: number; username: string }) {
  // This key starts with 'players' while playerKey on the player page starts with 'player', so the
  // two entries are cached apart and refreshing one does not refresh the other.
  const profile = useQuery({
    queryKey: ['players', playerId, 'profile'],
    queryFn: () => api.get<{ player: PlayerFacts }>(`/players/${playerId}`),
  });
  // Each path is both the last part of the request's address and a part of its cache key, so
  // deposits and withdrawals stay apart in the cache.
  const lists = [
    { title: 'Last deposits', path: 'deposits' },
    { title: 'Last withdrawals', path: 'withdrawals' },
  ] as const;
  // Undefined both while loading and after a failed first read; the profile's error tells the two
  // apart below.
  const p = profile.data?.player;
  return (
    <aside className="chat-player panel" aria-label={`About ${username}`} data-testid="chat-player">
      {p === undefined ? (
        <p className="hint">{profile.error ? 'The player’s details could not be read.' : 'Loading…'}</p>
      ) : (
        <dl className="facts">
          <dt>Balance</dt>
          <dd>{formatKyat(p.ownWallet)}</dd>
          <dt>Level</dt>
          <dd>{p.level}</dd>
          <dt>Account</dt>
          <dd className={p.locked ? 'error' : undefined}>{p.locked ? `Locked since ${formatTime(p.lockedAt)}` : 'Open'}</dd>
        </dl>
      )}
      {lists.map((l) => (
        <RecentRequests key={l.path} api={api} playerId={playerId} title={l.title} path={l.path} />
      ))}
    </aside>
  );
}

function RecentRequests({ api, playerId, title, path }: { api: StaffApi; playerId: number; title: string; path: string }) {
  const recent = useQuery({
    queryKey: ['players', playerId, path, 'recent'],
    queryFn: () => api.get<Page<WalletRequest>>(`/players/${playerId}/${path}?limit=${recentShown}`),
  });
  // The fallback only keeps the length check simple. Undefined data is tested first, so a list
  // that has not loaded says so and is not reported as None.
  const rows = recent.data?.rows ?? [];
  return (
    <section aria-label={title}>
      <h3>{title}</h3>
      {recent.data === undefined ? (
        <p className="hint">{recent.error ? 'Could not be read.' : 'Loading…'}</p>
      ) : rows.length === 0 ? (
        <p className="hint">None</p>
      ) : (
        <ul>
          {rows.map((r) => (
            <li key={r.id}>{recentLine(r)}</li>
          ))}
        </ul>
      )}
    </section>
  );
}
