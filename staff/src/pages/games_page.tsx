/*
 * Lists the game catalogue with controls for the order of the games and for whether each is shown
 * in the lobby. The two are saved differently: moves gather in a local list of ids until they are
 * saved or undone, while a switch is written at once. Both end in the stored list in the query
 * cache, which the table falls back to when no local order or switch value lies over it.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { CatalogueGame } from '../../../staff_contract/games';
import type { StaffApi } from '../staff_api';
import { DataTable, type ColumnDef } from '../widgets/data_table';
import { DoneLine, ErrorLine, PageHeader } from '../widgets/form_parts';
import { RowMover } from '../widgets/row_controls';

const gamesKey = ['games'];

export function GamesPage({ api }: { api: StaffApi }) {
  const queryClient = useQueryClient();
  const games = useQuery({ queryKey: gamesKey, queryFn: () => api.get<{ games: CatalogueGame[] }>('/games') });
  // The order being edited; null while it is the stored one.
  const [order, setOrder] = useState<string[] | null>(null);
  // A switch shows its new place at once; the stored list is read again whether the change held or not.
  const [switching, setSwitching] = useState<Record<string, boolean>>({});
  const toggle = useMutation({
    mutationFn: (game: CatalogueGame) => api.write('PATCH', `/games/${encodeURIComponent(game.id)}`, { active: !game.active }),
    // Runs for each switch call with its own game, so several games can be switched at the same
    // time.
    onSettled: async (_answer, _error, game) => {
      // Waiting for the reread matters: dropping the override earlier would show the old stored
      // value for a moment.
      await queryClient.invalidateQueries({ queryKey: gamesKey });
      // Copies the remaining overrides without this game's entry, which also enables its switch
      // again.
      setSwitching(({ [game.id]: _done, ...rest }) => rest);
    },
  });
  const flip = (game: CatalogueGame) => {
    setSwitching((s) => ({ ...s, [game.id]: !game.active }));
    toggle.mutate(game);
  };
  const saveOrder = useMutation({
    mutationFn: (ids: string[]) => api.write<{ games: CatalogueGame[] }>('PUT', '/games/order', { ids }),
    onSuccess: (answer) => {
      // The new order goes into the cache before the local one is dropped, so the rows do not jump
      // back.
      queryClient.setQueryData(gamesKey, answer);
      setOrder(null);
    },
  });

  const stored = games.data?.games ?? [];
  const byId = new Map(stored.map((g) => [g.id, g]));
  // Turns ids back into current games, so a switch change shows even while an order is being
  // edited. With order b, a, c and c gone from the stored list, the result is b, a.
  const shown = order ? order.map((id) => byId.get(id)).filter((g): g is CatalogueGame => g !== undefined) : stored;

  const columns: ColumnDef<CatalogueGame, unknown>[] = [
    {
      id: 'place',
      header: 'Place',
      // row.index is the row's place in the data given to the table, which is shown, so it fits
      // the list handed to the mover. The first move creates the local order.
      cell: ({ row }) => (
        <RowMover list={shown} index={row.index} what={row.original.name} onMove={(next) => setOrder(next.map((g) => g.id))} />
      ),
    },
    { id: 'logo', header: 'Picture', cell: ({ row }) => <img className="thumb" src={row.original.logo} alt="" /> },
    { id: 'name', header: 'Game', cell: ({ row }) => row.original.name },
    { id: 'type', header: 'Type', cell: ({ row }) => row.original.type },
    {
      id: 'active',
      header: 'In the lobby',
      // The override is read with ?? because false is a real value: switching false over a stored
      // true must show Hidden. The in test likewise finds an entry whatever its value, so the
      // switch stays disabled until its reread is done.
      cell: ({ row }) => (
        <label className="switch">
          <input
            type="checkbox"
            checked={switching[row.original.id] ?? row.original.active}
            disabled={row.original.id in switching}
            onChange={() => flip(row.original)}
            aria-label={`${row.original.name} in the lobby`}
          />
          {(switching[row.original.id] ?? row.original.active) ? 'Shown' : 'Hidden'}
        </label>
      ),
    },
  ];

  return (
    <>
      <PageHeader title="Game catalogue">
        <button type="button" disabled={order === null || saveOrder.isPending} onClick={() => order && saveOrder.mutate(order)}>
          Save order
        </button>
        <button type="button" disabled={order === null} onClick={() => setOrder(null)}>
          Undo moves
        </button>
      </PageHeader>
      <ErrorLine error={games.error ?? toggle.error ?? saveOrder.error} />
      <DoneLine text={saveOrder.isSuccess && order === null ? 'The lobby shows the games in this order now.' : null} />
      <DataTable
        columns={columns}
        data={shown}
        empty={games.isLoading ? 'Loading…' : 'No games'}
        sortable={false}
        rowId={(g) => g.id}
        testId="games-table"
      />
    </>
  );
}
