// `npm run operator -- add EMAIL | remove EMAIL | list`: the only way a member
// becomes an operator, run on the server against its own database.
import type { Db } from './db/database';
import { addAudit, COMMAND_LINE } from './db/repositories/audit';
import { listOperators, setOperator } from './db/repositories/operators';

export const USAGE = 'usage: npm run operator -- add EMAIL | remove EMAIL | list';

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/** Runs one command; answers the process's exit code (0 done, 1 refused, 2 not a command). */
export async function runOperatorCommand(db: Db, args: readonly string[], io: Output): Promise<number> {
  const [command, email, ...rest] = args;
  if (command === 'list' && email === undefined) {
    const operators = await listOperators(db);
    if (operators.length === 0) io.out('No operators yet. Add the first with: npm run operator -- add EMAIL');
    for (const o of operators) io.out(`${o.email}\t${o.username}`);
    return 0;
  }
  if ((command !== 'add' && command !== 'remove') || !email || rest.length > 0) {
    io.err(USAGE);
    return 2;
  }
  const grant = command === 'add';
  const id = await db.transaction().execute(async (trx) => {
    const member = await setOperator(trx, email, grant);
    if (member !== undefined) {
      await addAudit(trx, { operatorId: COMMAND_LINE, action: grant ? 'grant_operator' : 'revoke_operator', target: { kind: 'member', id: member }, reason: '', at: new Date().toISOString() });
    }
    return member;
  });
  if (id === undefined) {
    io.err(`No member has the email ${email}. The member signs up in the app first.`);
    return 1;
  }
  io.out(grant ? `${email} is an operator.` : `${email} is no longer an operator.`);
  return 0;
}
