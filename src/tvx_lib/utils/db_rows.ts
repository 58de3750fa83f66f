import { exactId, type Id } from '../../kernel/id';
import type { SqlRow, SqlValue } from '../../platform/sqlite/index.ts';

/**
 * Readers of stored rows: each column as the kind the record needs, a null where the record
 * requires a value or a value of another kind failing the read with `DbRowError`.
 */

/** A stored row that does not read as the record (a required column null or of another kind). */
export class DbRowError extends Error {
  override readonly name = 'DbRowError';
}

function missing(column: string): never {
  throw new DbRowError(`Column ${column} is null`);
}

function wrongKind(column: string, value: SqlValue): never {
  throw new DbRowError(`Column ${column} holds ${typeof value}, not the expected kind`);
}

/** An integer that fits a double exactly; `fallback` stands in for null where a column may lack one. */
export function readInt(row: SqlRow, column: string, fallback?: number): number {
  const value = row[column] ?? null;
  if (value === null) return fallback ?? missing(column);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  return wrongKind(column, value);
}

/**
 * A 64-bit integer. Id columns are selected as `CAST(… AS TEXT)` so the value crosses every engine
 * exactly (the native plugin's JSON bridge rounds beyond 2^53), hence the decimal text here.
 */
export function readBigInt(row: SqlRow, column: string, fallback?: bigint): bigint {
  const value = row[column] ?? null;
  if (value === null) return fallback ?? missing(column);
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return BigInt(value);
  return wrongKind(column, value);
}

/** A user id: exact beyond 2^53 in the one form ids take (see `exactId`). Select it CAST(… AS TEXT). */
export function readId(row: SqlRow, column: string): Id {
  return exactId(readBigInt(row, column));
}

export function readReal(row: SqlRow, column: string): number {
  const value = row[column] ?? null;
  if (value === null) return missing(column);
  if (typeof value === 'number') return value;
  return wrongKind(column, value);
}

export function readText(row: SqlRow, column: string): string {
  const value = row[column] ?? null;
  if (value === null) return missing(column);
  if (typeof value === 'string') return value;
  return wrongKind(column, value);
}

export function readOptionalText(row: SqlRow, column: string): string | null {
  const value = row[column] ?? null;
  if (value === null || typeof value === 'string') return value;
  return wrongKind(column, value);
}

/** Stored as 1 or 0; any non-zero integer reads as true. */
export function readFlag(row: SqlRow, column: string): boolean {
  return readInt(row, column) !== 0;
}

export function readOptionalId(row: SqlRow, column: string): number | null {
  return row[column] === null || row[column] === undefined ? null : readInt(row, column);
}
