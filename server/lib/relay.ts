/** What the relay needs of a connection: the ws library's socket has all of it. */
export interface RelayConnection {
  send(text: string): void
  close(code?: number, reason?: string): void
}

interface Member {
  userId: number
  token: string
}

/**
 * The open message-socket connections, by user. A notice for a user reaches every connection
 * that user has proved its session on, and no other.
 */
export interface MessageRelay {
  join(conn: RelayConnection, userId: number, token: string): void
  leave(conn: RelayConnection): void
  /** sends to every connection of the user; answers how many got it */
  deliver(userId: number, text: string): number
  /** connections of one user, or of everybody */
  count(userId?: number): number
  /** closes the connections proved with this session (a logout) */
  endSession(token: string, code?: number): void
  /** closes every connection of the user (an account cancelled) */
  endUser(userId: number, code?: number): void
  /** closes the user's connections proved with any other session (a password or number change) */
  endOtherSessions(userId: number, keepToken: string, code?: number): void
  /** every connection with its user, for tests and the bench that drop them on purpose */
  connections(): { conn: RelayConnection; userId: number }[]
}

export const SESSION_ENDED_CLOSE = 4401

export function createRelay(): MessageRelay {
  const members = new Map<RelayConnection, Member>()
  const closeWhere = (test: (m: Member) => boolean, code: number) => {
    for (const [conn, m] of [...members]) {
      if (!test(m)) continue
      members.delete(conn)
      conn.close(code)
    }
  }
  return {
    join: (conn, userId, token) => void members.set(conn, { userId, token }),
    leave: (conn) => void members.delete(conn),
    deliver(userId, text) {
      let n = 0
      for (const [conn, m] of members) {
        if (m.userId !== userId) continue
        conn.send(text)
        n++
      }
      return n
    },
    count: (userId) => (userId === undefined ? members.size : [...members.values()].filter((m) => m.userId === userId).length),
    endSession: (token, code = SESSION_ENDED_CLOSE) => closeWhere((m) => m.token === token, code),
    endUser: (userId, code = SESSION_ENDED_CLOSE) => closeWhere((m) => m.userId === userId, code),
    endOtherSessions: (userId, keepToken, code = SESSION_ENDED_CLOSE) => closeWhere((m) => m.userId === userId && m.token !== keepToken, code),
    connections: () => [...members].map(([conn, m]) => ({ conn, userId: m.userId })),
  }
}
