/*
 * Gathers what staff can see and do about one player: the profile, account lock and password
 * reset, support chat, notes, wallet and game log. The page itself reads only the profile, and the
 * other sections are given the player's id and load their own data. Staff roles decide which
 * controls are drawn. Locking rereads the profile, while a password reset leaves it alone and
 * keeps its answer in local state for a single showing.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { StaffIdentity } from '../../../staff_contract/sign_in';
import type { GameLogEntry, PlayerProfile } from '../../../staff_contract/players';
import { mayUse } from '../../../staff_contract/roles';
import { formatKyat, formatTime } from '../format';
import type { StaffApi } from '../staff_api';
import { ConsoleLink } from '../widgets/console_link';
import type { ColumnDef } from '../widgets/data_table';
import { anyDay, DaysFilter, daysQuery } from '../widgets/days_filter';
import { PagedTable } from '../widgets/paged_table';
import { ErrorLine, OneTimeSecret, PageHeader, Panel } from '../widgets/form_parts';
import { BlockButton } from './chat_page';
import { PlayerNotes } from './player_notes';
import { PlayerWallet } from './player_wallet';

/**
 * The id 'at' is the name that newestFirstBy refers to in the table below, so the two must change
 * together.
 */
const gameLogColumns: ColumnDef<GameLogEntry, unknown>[] = [
  { id: 'at', header: 'Time', accessorFn: (e) => e.at, cell: ({ row }) => formatTime(row.original.at) },
  { id: 'game', header: 'Game', accessorFn: (e) => e.game },
  { id: 'kind', header: 'Kind', accessorFn: (e) => (e.kind === 'bet' ? 'Bet' : 'Payout') },
  { id: 'amount', header: 'Amount', accessorFn: (e) => e.amount, cell: ({ row }) => formatKyat(row.original.amount) },
  { id: 'after', header: 'Balance after', accessorFn: (e) => e.balanceAfter, cell: ({ row }) => formatKyat(row.original.balanceAfter) },
  { id: 'round', header: 'Round', accessorFn: (e) => e.roundId },
];

/**
 * The game log's key begins with this one, so invalidating it by prefix takes in the log as well
 * as the profile.
 */
export const playerKey = (id: number) => ['player', id];

export function PlayerPage({ api, id, staff }: { api: StaffApi; id: number; staff: StaffIdentity }) {
  const queryClient = useQueryClient();
  const answer = useQuery({
    queryKey: playerKey(id),
    queryFn: () => api.get<{ player: PlayerProfile }>(`/players/${id}`),
  });
  // The new password lives only in this state, not in a query, so it is gone once dismissed or
  // when the page is left.
  const [newPassword, setNewPassword] = useState<string | null>(null);
  const [gameDays, setGameDays] = useState(anyDay);
  // Returns the promise, and lock passes it on from onSuccess. The lock button therefore stays
  // disabled until the profile has been reread, and its label already fits the new state when it
  // can be pressed again.
  const refresh = () => queryClient.invalidateQueries({ queryKey: playerKey(id) });
  const lock = useMutation({
    // Sends the wanted state and not a flip, so a repeated request does not undo the first.
    mutationFn: (locked: boolean) => api.write('POST', `/players/${id}/lock`, { locked }),
    onSuccess: refresh,
  });
  const resetPassword = useMutation({
    mutationFn: () => api.write<{ password: string }>('POST', `/players/${id}/password`),
    onSuccess: (reset) => setNewPassword(reset.password),
  });

  // These returns stand below the hooks because React needs the hooks to run in the same order on
  // each render.
  if (answer.error) return <ErrorLine error={answer.error} />;
  if (!answer.data) return <p>Loading…</p>;
  const { player } = answer.data;
  // Decides only whether the lock and reset buttons are drawn; the rest of the page does not
  // depend on it.
  const admin = mayUse(staff.role, 'admin');
  const resetAndConfirm = () => {
    // Asks first because the reset also ends the player's sessions; cancelling sends nothing.
    if (window.confirm(`Give ${player.username} a new password? Their sessions end at once.`)) resetPassword.mutate();
  };
  // The chosen days are part of both the game log's key and its path, so each range is cached
  // apart and a new range leads to a new read.
  return (
    <>
      <PageHeader title={`Player ${player.username}`}>
        {admin && (
          <>
            <button type="button" disabled={lock.isPending} onClick={() => lock.mutate(!player.locked)}>
              {player.locked ? 'Unlock the account' : 'Lock the account'}
            </button>
            <button type="button" disabled={resetPassword.isPending} onClick={resetAndConfirm}>
              Reset the password
            </button>
          </>
        )}
      </PageHeader>
      <ErrorLine error={lock.error ?? resetPassword.error} />
      {newPassword && (
        <OneTimeSecret label={`New password of ${player.username}`} secret={newPassword} onDone={() => setNewPassword(null)} />
      )}
      <Panel title="Profile" testId="player-profile">
        <dl className="facts">
          <dt>Name</dt>
          <dd>{player.name}</dd>
          <dt>Phone</dt>
          <dd>{player.phone || '—'}</dd>
          <dt>Level</dt>
          <dd>{player.level}</dd>
          <dt>Lose-return balance</dt>
          <dd>{formatKyat(player.loseReturnBalance)}</dd>
          <dt>Turnover</dt>
          <dd>{formatKyat(player.turnOverAmount)}</dd>
          <dt>Joined</dt>
          <dd>{formatTime(player.createdAt)}</dd>
          <dt>Account</dt>
          <dd data-testid="player-state">{player.locked ? `Locked since ${formatTime(player.lockedAt)}` : 'Open'}</dd>
        </dl>
      </Panel>
      <PlayerChat api={api} id={id} staff={staff} />
      <PlayerNotes api={api} id={id} />
      <PlayerWallet api={api} id={id} staff={staff} />
      <PagedTable<GameLogEntry>
        api={api}
        queryKey={[...playerKey(id), 'games', gameDays]}
        path={`/players/${id}/games${daysQuery(gameDays)}`}
        filter={<DaysFilter label="Days of the game log" days={gameDays} onChange={setGameDays} />}
        title="Game log (newest first)"
        columns={gameLogColumns}
        empty="No rounds played"
        newestFirstBy="at"
        rowId={(e) => String(e.id)}
      />
    </>
  );
}

/** Whether the player may use the support chat, a way to block them, and their conversation. */
function PlayerChat({ api, id, staff }: { api: StaffApi; id: number; staff: StaffIdentity }) {
  const queryClient = useQueryClient();
  // Lies outside playerKey, so locking the account does not reread the chat state, and blocking
  // the chat rereads only this.
  const key = ['player-chat', id];
  const chat = useQuery({
    queryKey: key,
    queryFn: () => api.get<{ threadId: number | null; chatBlocked: boolean; unreadForStaff: number }>(`/players/${id}/chat`),
  });
  // Covers both loading, when the error is null, and a failed first read. Once data has arrived, a
  // later failed reread leaves the last known state on show.
  if (!chat.data) return <ErrorLine error={chat.error} />;
  const { threadId, chatBlocked, unreadForStaff } = chat.data;
  // The chat state shows to whoever can open the page, but the link and the block button need the
  // 'chat' right. A null threadId means there is no conversation to link to, yet the player can
  // still be blocked.
  return (
    <Panel title="Support chat" testId="player-chat">
      <p data-testid="player-chat-state">
        {chatBlocked ? 'Blocked: the player may read the chat but not send.' : 'Open.'}
        {unreadForStaff > 0 && ` ${unreadForStaff} unread.`}{' '}
        {threadId !== null && mayUse(staff.role, 'chat') && <ConsoleLink to={`/chat/${threadId}`}>Open the conversation</ConsoleLink>}
      </p>
      {mayUse(staff.role, 'chat') && (
        <BlockButton api={api} playerId={id} blocked={chatBlocked} onDone={() => void queryClient.invalidateQueries({ queryKey: key })} />
      )}
    </Panel>
  );
}
