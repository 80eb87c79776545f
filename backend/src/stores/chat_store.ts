import type { ChatSenderRole, ChatThreadSummary } from '../../../staff_contract/chat';
import type { Clock } from '../clock';
import type { Migration } from '../db';
import type { Sql } from '../sql/sql';
import type { Keyset } from './keyset';

export const chatMigrations: readonly Migration[] = [
  {
    name: 'chat.create',
    sql: `
      CREATE TABLE chat_threads (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL UNIQUE REFERENCES players(id) ON DELETE CASCADE,
        chat_blocked INTEGER NOT NULL DEFAULT 0,
        staff_last_read_at INTEGER,
        player_last_read_at INTEGER,
        created_at INTEGER NOT NULL,
        last_message_at INTEGER
      );
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY,
        thread_id INTEGER NOT NULL REFERENCES chat_threads(id) ON DELETE CASCADE,
        sender_role TEXT NOT NULL CHECK (sender_role IN ('PLAYER', 'STAFF')),
        sender_id TEXT NOT NULL,
        message_type TEXT NOT NULL CHECK (message_type IN ('TEXT', 'IMAGE')),
        text TEXT NOT NULL,
        image_url TEXT,
        client_message_id TEXT,
        created_at INTEGER NOT NULL,
        UNIQUE (thread_id, client_message_id)
      );
      CREATE INDEX chat_messages_thread ON chat_messages(thread_id, id);
      CREATE TABLE chat_uploads (
        name TEXT PRIMARY KEY,
        player_id INTEGER REFERENCES players(id) ON DELETE CASCADE,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );`,
  },
  {
    // The player's read mark names the newest message seen, so one that lands while the mark
    // travels stays unread; a thread read before keeps what its read time covered.
    name: 'chat.player_read_up_to',
    sql: `
      ALTER TABLE chat_threads ADD COLUMN player_read_up_to INTEGER NOT NULL DEFAULT 0;
      UPDATE chat_threads SET player_read_up_to = COALESCE(
        (SELECT MAX(m.id) FROM chat_messages m WHERE m.thread_id = chat_threads.id AND m.created_at <= chat_threads.player_last_read_at), 0)
      WHERE player_last_read_at IS NOT NULL;`,
  },
  {
    // For the sweep of pictures never sent: which are old enough, and whether a message shows one.
    name: 'chat.upload_sweep',
    sql: `
      CREATE INDEX chat_uploads_created ON chat_uploads(created_at);
      CREATE INDEX chat_messages_image ON chat_messages(image_url);`,
  },
  {
    // The player's messages staff have not read, kept per thread as they come and go: the inbox and
    // the console's badge read the count instead of counting messages on every poll. The triggers
    // keep it wherever a message is added or staff's read mark moves.
    name: 'chat.unread_for_staff',
    sql: `
      ALTER TABLE chat_threads ADD COLUMN unread_for_staff INTEGER NOT NULL DEFAULT 0;
      UPDATE chat_threads SET unread_for_staff = (
        SELECT COUNT(*) FROM chat_messages m
        WHERE m.thread_id = chat_threads.id AND m.sender_role = 'PLAYER' AND m.created_at > COALESCE(chat_threads.staff_last_read_at, -1));
      CREATE TRIGGER chat_unread_for_staff_on_message AFTER INSERT ON chat_messages WHEN NEW.sender_role = 'PLAYER'
      BEGIN
        UPDATE chat_threads SET unread_for_staff = unread_for_staff + 1
        WHERE id = NEW.thread_id AND NEW.created_at > COALESCE(staff_last_read_at, -1);
      END;
      CREATE TRIGGER chat_unread_for_staff_on_read AFTER UPDATE OF staff_last_read_at ON chat_threads
      BEGIN
        UPDATE chat_threads SET unread_for_staff = (
          SELECT COUNT(*) FROM chat_messages m
          WHERE m.thread_id = NEW.id AND m.sender_role = 'PLAYER' AND m.created_at > COALESCE(NEW.staff_last_read_at, -1))
        WHERE id = NEW.id;
      END;
      CREATE INDEX chat_threads_unread ON chat_threads(unread_for_staff) WHERE unread_for_staff > 0;
      CREATE INDEX chat_threads_activity ON chat_threads(COALESCE(last_message_at, created_at), id);`,
    // The same count kept by PostgreSQL's triggers, which call functions. Its databases start empty.
    postgres: `
      ALTER TABLE chat_threads ADD COLUMN unread_for_staff BIGINT NOT NULL DEFAULT 0;
      CREATE FUNCTION chat_unread_for_staff_on_message() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE chat_threads SET unread_for_staff = unread_for_staff + 1
        WHERE id = NEW.thread_id AND NEW.created_at > COALESCE(staff_last_read_at, -1);
        RETURN NULL;
      END $$;
      CREATE TRIGGER chat_unread_for_staff_on_message AFTER INSERT ON chat_messages
        FOR EACH ROW WHEN (NEW.sender_role = 'PLAYER') EXECUTE FUNCTION chat_unread_for_staff_on_message();
      CREATE FUNCTION chat_unread_for_staff_on_read() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        NEW.unread_for_staff := (SELECT COUNT(*) FROM chat_messages m
          WHERE m.thread_id = NEW.id AND m.sender_role = 'PLAYER' AND m.created_at > COALESCE(NEW.staff_last_read_at, -1));
        RETURN NEW;
      END $$;
      CREATE TRIGGER chat_unread_for_staff_on_read BEFORE UPDATE OF staff_last_read_at ON chat_threads
        FOR EACH ROW EXECUTE FUNCTION chat_unread_for_staff_on_read();
      CREATE INDEX chat_threads_unread ON chat_threads(unread_for_staff) WHERE unread_for_staff > 0;
      CREATE INDEX chat_threads_activity ON chat_threads(COALESCE(last_message_at, created_at), id);`,
  },
  {
    // On PostgreSQL the pictures live in their rows, where every instance reads them; on SQLite
    // they stay in the folder beside the file and this stays empty.
    name: 'chat.upload_bytes',
    sql: 'ALTER TABLE chat_uploads ADD COLUMN bytes BLOB;',
  },
];

export type SenderRole = ChatSenderRole;

export interface ChatThreadRow {
  id: number;
  player_id: number;
  chat_blocked: number;
  staff_last_read_at: number | null;
  player_last_read_at: number | null;
  /** The newest message the player has seen (0: none). */
  player_read_up_to: number;
  created_at: number;
  last_message_at: number | null;
}

export interface ChatMessageRow {
  id: number;
  thread_id: number;
  sender_role: SenderRole;
  sender_id: string;
  message_type: 'TEXT' | 'IMAGE';
  text: string;
  image_url: string | null;
  client_message_id: string | null;
  created_at: number;
}

export interface NewChatMessage {
  threadId: number;
  senderRole: SenderRole;
  senderId: string;
  text: string;
  imageUrl: string | null;
  /** The sender's own id for the message: a second send with the same one stores nothing new. */
  clientMessageId: string | null;
  /** When it was sent; now unless given (the demo data's history). */
  at?: number;
}

type ThreadListRow = ChatThreadRow & { username: string; unread_for_staff: number };

// A thread's last activity: its last message, or its start; the inbox's order and index.
const lastActivity = 'COALESCE(t.last_message_at, t.created_at)';
const threadSelect = 'SELECT t.*, p.username FROM chat_threads t JOIN players p ON p.id = t.player_id';

const threadSummary = (r: ThreadListRow): ChatThreadSummary => ({
  threadId: r.id,
  playerId: r.player_id,
  username: r.username,
  chatBlocked: r.chat_blocked === 1,
  unreadForStaff: r.unread_for_staff,
  lastMessageAt: r.last_message_at,
  staffLastReadAt: r.staff_last_read_at,
  playerLastReadAt: r.player_last_read_at,
});

/** The chat's threads, messages and uploaded pictures. */
export class ChatStore {
  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
  ) {}

  async threadById(id: number): Promise<ChatThreadRow | undefined> {
    return (await this.sql.get('SELECT * FROM chat_threads WHERE id = ?', id)) as ChatThreadRow | undefined;
  }

  async threadOfPlayer(playerId: number): Promise<ChatThreadRow | undefined> {
    return (await this.sql.get('SELECT * FROM chat_threads WHERE player_id = ?', playerId)) as ChatThreadRow | undefined;
  }

  /** The player's one thread, created on first use. */
  async ensureThreadOfPlayer(playerId: number): Promise<ChatThreadRow> {
    await this.sql.run(
      'INSERT INTO chat_threads (player_id, created_at) VALUES (?, ?) ON CONFLICT (player_id) DO NOTHING',
      playerId,
      this.clock.now(),
    );
    return (await this.threadOfPlayer(playerId))!;
  }

  async messages(threadId: number): Promise<ChatMessageRow[]> {
    return (await this.sql.all('SELECT * FROM chat_messages WHERE thread_id = ? ORDER BY id', threadId)) as ChatMessageRow[];
  }

  /**
   * Stores a message and answers it; a message whose client id the thread already holds is not
   * stored again, and the stored one is answered (with `created` false).
   */
  async addMessage(m: NewChatMessage): Promise<{ message: ChatMessageRow; created: boolean }> {
    return this.sql.transaction(async (tx) => {
      const now = m.at ?? this.clock.now();
      const inserted = await tx.get<{ id: number }>(
        `INSERT INTO chat_messages (thread_id, sender_role, sender_id, message_type, text, image_url, client_message_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (thread_id, client_message_id) DO NOTHING RETURNING id`,
        m.threadId,
        m.senderRole,
        m.senderId,
        m.imageUrl === null ? 'TEXT' : 'IMAGE',
        m.text,
        m.imageUrl,
        m.clientMessageId,
        now,
      );
      if (!inserted) {
        const existing = (await tx.get(
          'SELECT * FROM chat_messages WHERE thread_id = ? AND client_message_id = ?',
          m.threadId,
          m.clientMessageId,
        )) as ChatMessageRow;
        return { message: existing, created: false };
      }
      await tx.run('UPDATE chat_threads SET last_message_at = ? WHERE id = ?', now, m.threadId);
      const message = (await tx.get('SELECT * FROM chat_messages WHERE id = ?', inserted.id)) as ChatMessageRow;
      return { message, created: true };
    });
  }

  /** Staff have read the thread up to now; answers the thread as it then stands. */
  async markReadByStaff(threadId: number, at: number = this.clock.now()): Promise<ChatThreadRow> {
    await this.sql.run('UPDATE chat_threads SET staff_last_read_at = ? WHERE id = ?', at, threadId);
    return (await this.threadById(threadId))!;
  }

  /**
   * The player has seen the thread up to message `upTo` (null: up to the newest one stored). The
   * mark covers only messages that exist, and never moves back, so a late older mark unreads nothing.
   */
  async markReadByPlayer(threadId: number, upTo: number | null, at: number = this.clock.now()): Promise<ChatThreadRow> {
    await this.sql.run(
      `UPDATE chat_threads SET player_last_read_at = ?, player_read_up_to = COALESCE(
           (SELECT MAX(id) FROM chat_messages
              WHERE thread_id = chat_threads.id AND id > chat_threads.player_read_up_to AND (CAST(? AS BIGINT) IS NULL OR id <= ?)),
           player_read_up_to)
         WHERE id = ?`,
      at,
      upTo,
      upTo,
      threadId,
    );
    return (await this.threadById(threadId))!;
  }

  async setBlocked(threadId: number, blocked: boolean): Promise<void> {
    await this.sql.run('UPDATE chat_threads SET chat_blocked = ? WHERE id = ?', blocked ? 1 : 0, threadId);
  }

  /** Staff messages of the thread the player has not seen. */
  async unreadForPlayer(thread: ChatThreadRow): Promise<number> {
    const row = (await this.sql.get(
      "SELECT COUNT(*) AS n FROM chat_messages WHERE thread_id = ? AND sender_role = 'STAFF' AND id > ?",
      thread.id,
      thread.player_read_up_to,
    )) as { n: number };
    return row.n;
  }

  /** Every thread (or the one of `only`), the most recently active first. */
  async threadSummaries(only: { threadId: number } | { playerId: number } | null = null): Promise<ChatThreadSummary[]> {
    const filter = only === null ? '' : 'threadId' in only ? 'WHERE t.id = ?' : 'WHERE t.player_id = ?';
    const rows = (await this.sql.all(
      `${threadSelect} ${filter} ORDER BY ${lastActivity} DESC, t.id DESC`,
      ...(only === null ? [] : ['threadId' in only ? only.threadId : only.playerId]),
    )) as ThreadListRow[];
    return rows.map(threadSummary);
  }

  /** Up to `limit` threads, the most recently active first, from just past `before` (a last activity and id). */
  async threadPage(before: Keyset | null, limit: number): Promise<Array<{ summary: ChatThreadSummary; activityAt: number }>> {
    const rows = (await this.sql.all(
      `${threadSelect} WHERE (${lastActivity}, t.id) < (?, ?) ORDER BY ${lastActivity} DESC, t.id DESC LIMIT ?`,
      before?.key ?? Number.MAX_SAFE_INTEGER,
      before?.id ?? Number.MAX_SAFE_INTEGER,
      limit,
    )) as ThreadListRow[];
    return rows.map((r) => ({ summary: threadSummary(r), activityAt: r.last_message_at ?? r.created_at }));
  }

  /**
   * The threads of players whose case-folded username starts with `prefix`, by username: up to
   * `limit` from just past `after` (a folded username and a player id). A player has one thread.
   */
  async threadsOfPlayers(
    prefix: string,
    after: Keyset | null,
    limit: number,
  ): Promise<Array<{ summary: ChatThreadSummary; nameKey: string }>> {
    const rows = (await this.sql.all(
      `SELECT t.*, p.username, lower(p.username) AS name_key FROM players p JOIN chat_threads t ON t.player_id = p.id
         WHERE lower(p.username) >= ? AND lower(p.username) < ? AND (lower(p.username), p.id) > (?, ?)
         ORDER BY lower(p.username), p.id LIMIT ?`,
      prefix,
      `${prefix}\u{10FFFF}`,
      after?.key ?? '',
      after?.id ?? 0,
      limit,
    )) as Array<ThreadListRow & { name_key: string }>;
    return rows.map((r) => ({ summary: threadSummary(r), nameKey: r.name_key }));
  }

  /** The player's messages staff have not read, in every thread. */
  async unreadForStaff(): Promise<number> {
    return (
      (await this.sql.get('SELECT COALESCE(SUM(unread_for_staff), 0) AS n FROM chat_threads WHERE unread_for_staff > 0')) as {
        n: number;
      }
    ).n;
  }

  /** An upload's row; with `bytes` when the row is where the picture lives. */
  async recordUpload(name: string, playerId: number | null, contentType: string, size: number, bytes: Buffer | null = null): Promise<void> {
    await this.sql.run(
      'INSERT INTO chat_uploads (name, player_id, content_type, size, created_at, bytes) VALUES (?, ?, ?, ?, ?, ?)',
      name,
      playerId,
      contentType,
      size,
      this.clock.now(),
      bytes,
    );
  }

  /** A picture kept in its row, or undefined (none of that name, or kept on disk). */
  async uploadedPicture(name: string): Promise<{ contentType: string; bytes: Buffer; createdAt: number } | undefined> {
    const row = await this.sql.get<{ content_type: string; bytes: Buffer; created_at: number }>(
      'SELECT content_type, bytes, created_at FROM chat_uploads WHERE name = ? AND bytes IS NOT NULL',
      name,
    );
    return row ? { contentType: row.content_type, bytes: row.bytes, createdAt: row.created_at } : undefined;
  }

  async removeUpload(name: string): Promise<void> {
    await this.sql.run('DELETE FROM chat_uploads WHERE name = ?', name);
  }

  /**
   * Takes out the uploads at least `minAgeMs` old that no message shows (a message's picture is
   * `urlPrefix` + the upload's name); answers their names. A send checks the row first, so a
   * picture taken out here can no longer be sent.
   */
  async takeUnattachedUploads(minAgeMs: number, urlPrefix: string): Promise<string[]> {
    const taken = await this.sql.all<{ name: string }>(
      `DELETE FROM chat_uploads WHERE created_at <= ?
           AND NOT EXISTS (SELECT 1 FROM chat_messages m WHERE m.image_url = ? || chat_uploads.name)
         RETURNING name`,
      this.clock.now() - minAgeMs,
      urlPrefix,
    );
    return taken.map((r) => r.name);
  }

  async uploadOwner(name: string): Promise<{ playerId: number | null } | undefined> {
    const row = (await this.sql.get('SELECT player_id FROM chat_uploads WHERE name = ?', name)) as { player_id: number | null } | undefined;
    return row ? { playerId: row.player_id } : undefined;
  }
}
