import type Database from 'better-sqlite3';
import type { BodyPool } from './body.ts';

/** What the handlers push to the app's open sockets. */
interface SocketPush {
  /** Sends `{"type","data"}` to every open socket of these users; returns how many got it. */
  pushTo(userIds: readonly bigint[], type: string, data: unknown): number;
  /** Sends to every socket that joined `room`, but the one of `except`; returns how many got it. */
  pushToRoom(room: string, type: string, data: unknown, except?: bigint | null): number;
}

/**
 * The running peer as its handlers, stores and links see it: the database, the clock, its
 * addresses and the sessions it issued. The server that puts them together implements it; nothing
 * below the server imports the server itself.
 */
export interface PeerContext {
  readonly url: string;
  readonly host: string;
  readonly port: number;
  /** Port of the object store, served apart from the app so uploads never run as the app's origin. */
  readonly ossPort: number;
  /** The seed stores the riders' videos. */
  readonly media: boolean;
  readonly db: Database.Database;
  /** The request bodies being read on the peer's HTTP ports, the object store's included. */
  readonly bodies: BodyPool;
  readonly sockets: SocketPush;
  now(): number;
  /** A session token the peer issued, still current and not refused through the control call. */
  isKnownToken(token: string): boolean;
  /** Closes the app sockets of a token that was replaced or logged out. */
  tokenEnded(token: string): void;
}
