// Child process of the bench: the anchors the service is measured against,
// in a process (and on a core) of their own. Each bare Fastify route runs
// the statements the service ran for the same request (recorded by
// capture.ts) through better-sqlite3 statements prepared once, on the same
// database file with the same settings, finding the member by the hash of
// the session token as the service does, and answers the service's reply.
// A second route a read answers its reply from memory, for comparison.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import type { Role, Statement } from './capture';
import { barePath, memoryPath, type CapturedRead, type CapturedWrite } from './reads';

const { database, reads, writes } = JSON.parse(readFileSync(process.env.BENCH_ANCHORS!, 'utf8')) as { database: string; reads: CapturedRead[]; writes: CapturedWrite[] };

// As the service opens it (service/db/database.ts).
const sqlite = new SQLite(database);
sqlite.pragma('journal_mode = WAL');
sqlite.pragma('foreign_keys = ON');
sqlite.pragma('busy_timeout = 5000');
sqlite.pragma('synchronous = NORMAL');
sqlite.pragma(`mmap_size = ${256 * 1024 * 1024}`);

const prepared = new Map<string, SQLite.Statement>();
const statementOf = (sql: string) => {
  let statement = prepared.get(sql);
  if (!statement) prepared.set(sql, (statement = sqlite.prepare(sql)));
  return statement;
};

const SESSION = /(?:^|;\s*)tq_session=([^;]*)/;

interface Request {
  cookie: string | undefined;
  query: Record<string, string>;
}

/** Runs the recorded statements with each parameter as its role gives it for this request; false when the session is not found. */
function runner(recorded: Statement[], roles: Role[][] | undefined): (request: Request) => boolean {
  const statements = recorded.map((s) => ({ ...s, statement: statementOf(s.sql) }));
  // The statements the service ran inside a transaction of its own run inside one here too.
  const ownTransaction = recorded.some((s) => s.inTransaction) && !recorded.some((s) => /^\s*begin/i.test(s.sql));
  return (request) => {
    const token = roles ? SESSION.exec(request.cookie ?? '')?.[1] : undefined;
    const hash = token === undefined ? undefined : createHash('sha256').update(token).digest('hex');
    const now = new Date();
    let member: unknown;
    const valueOf = (role: Role): unknown => {
      if ('fixed' in role) return role.fixed;
      if ('hash' in role) return hash;
      if ('member' in role) return member;
      if ('car' in role) return Number(request.query.carid ?? request.query.car ?? request.query.car_id);
      if ('arg' in role) return request.query[role.arg];
      if ('now' in role) return now.toISOString();
      return new Date(now.getTime() - 60_000).toISOString();
    };
    const one = (i: number): boolean => {
      const { statement, parameters, reader } = statements[i]!;
      const rowRoles = roles?.[i];
      const values = rowRoles ? rowRoles.map(valueOf) : parameters;
      if (!reader) {
        statement.run(values);
        return true;
      }
      const rows = statement.all(values) as { id?: unknown }[];
      // The session's lookup answers its member first.
      if (rowRoles?.some((r) => 'hash' in r)) {
        if (rows.length === 0) return false;
        member = rows[0]!.id;
      }
      return true;
    };
    let i = 0;
    for (; i < statements.length && !(ownTransaction && statements[i]!.inTransaction); i++) if (!one(i)) return false;
    if (i < statements.length) {
      const from = i;
      sqlite.transaction(() => {
        for (let k = from; k < statements.length && statements[k]!.inTransaction; k++) one(k);
      }).immediate();
      for (i = from; i < statements.length && statements[i]!.inTransaction; i++);
      for (; i < statements.length; i++) if (!one(i)) return false;
    }
    return true;
  };
}

const app = Fastify();
const SCRIPT = 'application/javascript; charset=utf-8';
for (const [i, read] of reads.entries()) {
  const run = runner(read.statements, read.roles);
  app.get(barePath(i), (request, reply) => {
    if (!run({ cookie: request.headers.cookie, query: {} })) return reply.status(401).send({ error: 'no session' });
    return reply.type(SCRIPT).send(read.body);
  });
  const { value } = read;
  app.get(memoryPath(i), async () => value);
}
// A write's operations (one path each, as the service's) share the route's handler.
const byPath = new Map<string, CapturedWrite>();
for (const write of writes) byPath.set(write.path, write);
for (const [path, write] of byPath) {
  const run = runner(write.statements, write.roles);
  app.get(path, (request, reply) => {
    if (!run({ cookie: request.headers.cookie, query: request.query as Record<string, string> })) return reply.status(401).send({ error: 'no session' });
    return reply.type(SCRIPT).send(write.body);
  });
}
await app.listen({ port: 0, host: '127.0.0.1' });

process.on('message', (what) => {
  if (what === 'exit') process.exit(0);
  return process.send?.(process.cpuUsage());
});
process.stdout.write(`${JSON.stringify({ anchors: (app.server.address() as { port: number }).port })}\n`);
