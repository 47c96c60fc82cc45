import Fastify from 'fastify';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { DATABASE_UNAVAILABLE, installErrorHandler } from '../src/http/errors';

function databaseError(code: string, message: string): pg.DatabaseError {
  return Object.assign(new pg.DatabaseError(message, message.length, 'error'), { code });
}

function socketError(code: string, message: string): NodeJS.ErrnoException {
  return Object.assign(new Error(message), { code, syscall: 'connect' });
}

const FAULTS: [string, number, Error][] = [
  ['a connection exception (SQLSTATE class 08)', 503, databaseError('08006', 'connection failure')],
  [
    'a session ended by a fast shutdown',
    503,
    databaseError('57P01', 'terminating connection due to administrator command'),
  ],
  [
    'a session ended by a crash of another backend',
    503,
    databaseError('57P02', 'terminating connection due to crash of another server process'),
  ],
  ['a server still starting', 503, databaseError('57P03', 'the database system is starting up')],
  ['a refused connection', 503, socketError('ECONNREFUSED', 'connect ECONNREFUSED 10.0.0.5:5432')],
  ['a reset connection', 503, socketError('ECONNRESET', 'read ECONNRESET')],
  ['a connection lost mid-statement', 503, new Error('Connection terminated unexpectedly')],
  [
    'a statement on a client whose connection was lost',
    503,
    new Error('Client has encountered a connection error and is not queryable'),
  ],
  ['a cancelled statement', 500, databaseError('57014', 'canceling statement due to statement timeout')],
  [
    'a broken constraint',
    500,
    databaseError('23505', 'duplicate key value violates unique constraint "users_pkey"'),
  ],
  ['a fault of our own', 500, new Error('relation "secret_table" does not exist')],
];

describe('answers while the database cannot be reached', () => {
  const app = Fastify({ logger: false });
  installErrorHandler(app, { isAccountGone: async () => false });
  let fault = new Error('no fault chosen');
  app.get('/fault', async () => {
    throw fault;
  });
  afterAll(async () => {
    await app.close();
  });

  it.each(FAULTS)('answers %s with %i and a bare detail', async (_case, status, error) => {
    fault = error;
    const response = await app.inject({ method: 'GET', url: '/fault' });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({
      detail: status === 503 ? DATABASE_UNAVAILABLE : 'Internal Server Error',
    });
  });
});
