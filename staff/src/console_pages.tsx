/*
 * Holds the table of the console's pages and the lookup from a path to its entry. The shell uses
 * the table in two ways: filtered by role and inMenu it becomes the menu, and through pageAt it
 * gives the page to draw. The lookup does not check roles; access states what the caller has to
 * test before it calls view. Each view takes the same context and passes on just the parts its
 * page needs, turning the parameter into a number where the page wants an id.
 */
import type { ReactNode } from 'react';
import type { StaffIdentity } from '../../staff_contract/sign_in';
import type { StaffAccess } from '../../staff_contract/roles';
import { AuditPage } from './pages/audit_page';
import { BanksPage } from './pages/banks_page';
import { ChatPage } from './pages/chat_page';
import { ContactsPage } from './pages/contacts_page';
import { GamesPage } from './pages/games_page';
import { PlayerPage } from './pages/player_page';
import { PlayersPage } from './pages/players_page';
import { PromotionsPage } from './pages/promotions_page';
import { QueuesPage } from './pages/queues_page';
import { ReadyTextsPage } from './pages/ready_texts_page';
import { SettingsPage } from './pages/settings_page';
import { StaffAccountsPage } from './pages/staff_accounts_page';
import { WheelPage } from './pages/wheel_page';
import type { StaffApi } from './staff_api';

export interface PageContext {
  readonly api: StaffApi;
  readonly staff: StaffIdentity;
  /** The path's parameter, such as a player's id. */
  readonly param: string | null;
}

export interface ConsolePage {
  /** Below /staff/; ":id" takes one path segment. */
  readonly path: string;
  readonly title: string;
  readonly access: StaffAccess;
  /** Listed in the menu; pages reached through another page are not. */
  readonly inMenu: boolean;
  /**
   * Called as a plain function while the shell renders, not mounted as a component, so a hook used
   * directly in it would count as the shell's own and break the hook order when the page changes.
   */
  readonly view: (context: PageContext) => ReactNode;
}

/** Every page of the console, in the menu's order. */
export const consolePages: readonly ConsolePage[] = [
  { path: '/queues', title: 'Queues', access: 'money', inMenu: true, view: ({ api }) => <QueuesPage api={api} /> },
  { path: '/chat', title: 'Support chat', access: 'chat', inMenu: true, view: ({ api }) => <ChatPage api={api} threadId={null} /> },
  {
    path: '/chat/:id',
    title: 'Support chat',
    access: 'chat',
    inMenu: false,
    // There is no key here, so going from one thread to another keeps the same ChatPage mounted
    // and changes its threadId.
    view: ({ api, param }) => <ChatPage api={api} threadId={Number(param)} />,
  },
  { path: '/players', title: 'Players', access: 'lookup', inMenu: true, view: ({ api }) => <PlayersPage api={api} /> },
  {
    path: '/players/:id',
    title: 'Player',
    access: 'lookup',
    inMenu: false,
    // The key remounts the page for another player, so state held for the one before, such as a
    // half-filled form, is not carried over.
    view: ({ api, staff, param }) => <PlayerPage key={param} api={api} staff={staff} id={Number(param)} />,
  },
  { path: '/settings', title: 'Operator settings', access: 'admin', inMenu: true, view: ({ api }) => <SettingsPage api={api} /> },
  { path: '/games', title: 'Game catalogue', access: 'admin', inMenu: true, view: ({ api }) => <GamesPage api={api} /> },
  { path: '/promotions', title: 'Promotions', access: 'admin', inMenu: true, view: ({ api }) => <PromotionsPage api={api} /> },
  { path: '/wheel', title: 'Lucky wheel', access: 'admin', inMenu: true, view: ({ api }) => <WheelPage api={api} /> },
  { path: '/banks', title: 'Banks', access: 'admin', inMenu: true, view: ({ api }) => <BanksPage api={api} /> },
  { path: '/ready-texts', title: 'Ready-made texts', access: 'admin', inMenu: true, view: ({ api }) => <ReadyTextsPage api={api} /> },
  { path: '/contacts', title: 'Contact channels', access: 'admin', inMenu: true, view: ({ api }) => <ContactsPage api={api} /> },
  {
    path: '/accounts',
    title: 'Staff accounts',
    access: 'admin',
    inMenu: true,
    view: ({ api, staff }) => <StaffAccountsPage api={api} staff={staff} />,
  },
  { path: '/audit', title: 'Audit log', access: 'admin', inMenu: true, view: ({ api }) => <AuditPage api={api} /> },
];

/** The page of a path and its parameter, or null for a path the console does not have. */
export function pageAt(path: string): { page: ConsolePage; param: string | null } | null {
  for (const page of consolePages) {
    // Anchored at both ends, so "/chat" does not also take "/chat/12". "/players/:id" becomes
    // ^/players/([^/]+)/?$, which reads "12" from "/players/12/" and rejects "/players/12/x".
    const pattern = new RegExp(`^${page.path.replace(':id', '([^/]+)')}/?$`);
    const match = pattern.exec(path);
    // A page without ":id" has no capture group, so match[1] is undefined and becomes null.
    if (match) return { page, param: match[1] ?? null };
  }
  return null;
}
