// Operator commands for console accounts: `npm run admin -- operator-add 09171234567 "Ana Cruz"
// --role dispatcher`. The password is made here and shown once; only its hash is kept.

import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';
import type { OperatorRoleName } from '@vantoro/contract';
import type { AdminIo } from '../admin/commands';
import { hashPassword } from '../auth/passwords';
import { normaliseMobileNumber } from '../core/mobile';
import { randomToken } from '../core/hashing';
import type { Db } from '../db/database';
import { OpsRepository } from './repository';

export const OPERATOR_USAGE = [
  '  operator-add NUMBER NAME --role admin|dispatcher',
  '                            add a console operator; prints their password once',
  '  operator-remove NUMBER    remove a console operator; their sessions end at once',
];

/**
 * Keep in step with the branches in runOperatorAdmin: a name added only here would end there as an
 * unknown command.
 */
const COMMANDS = new Set(['operator-add', 'operator-remove']);

export const isOperatorCommand = (name: string | undefined) =>
  name !== undefined && COMMANDS.has(name);

/**
 * Marks a mistake the person at the terminal can correct. runOperatorAdmin prints its message
 * alone; other errors pass through it unchanged.
 */
class OperatorAdminError extends Error {}

/**
 * Both commands go through this, so an operator is stored and looked up under the same normalised
 * number however it was typed.
 */
function number(input: string | undefined): string {
  if (!input) throw new OperatorAdminError('Give the operator’s mobile number, e.g. 09171234567.');
  const normalised = normaliseMobileNumber(input);
  if (!normalised) throw new OperatorAdminError(`"${input}" is not a Philippine mobile number.`);
  return normalised;
}

async function add(repo: OpsRepository, args: string[], io: AdminIo, now: number) {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      options: { role: { type: 'string' } },
      allowPositionals: true,
    });
  } catch (error) {
    // parseArgs throws on an unknown option or a --role without its value; wrapping the error
    // turns that into a printed message and exit code 1.
    throw new OperatorAdminError((error as Error).message);
  }
  // The first positional is the number and the rest make up the name, so a name of several words
  // arrives whole even without quotes.
  const [input, ...words] = parsed.positionals;
  const mobileNumber = number(input);
  const name = words.join(' ').trim();
  if (name.length < 2 || name.length > 80) {
    throw new OperatorAdminError('Give the operator’s name (2 to 80 characters).');
  }
  const role = parsed.values.role;
  if (role !== 'admin' && role !== 'dispatcher') {
    throw new OperatorAdminError('Give --role admin or --role dispatcher.');
  }
  // The plain password stays in this function and the output; the repository gets only its hash.
  const password = randomToken(12);
  const added = await repo.insertOperator({
    id: randomUUID(),
    mobileNumber,
    name,
    role: role as OperatorRoleName,
    passwordHash: await hashPassword(password),
    now,
  });
  // Comes before the output, so no password is printed for an account that was not created. An
  // existing operator keeps their old password and role.
  if (!added) throw new OperatorAdminError(`${mobileNumber} is already a console operator.`);
  io.out(`Operator ${name} (${mobileNumber}) added as ${role}.`);
  io.out(`Password (shown only now): ${password}`);
  io.out('They sign in at /ops with it and a code texted to their mobile.');
}

async function remove(repo: OpsRepository, [input]: string[], io: AdminIo) {
  const mobileNumber = number(input);
  // The lookup supplies the id to delete and the name for the message, and it is what catches an
  // unknown number: the delete itself would pass without an error.
  const operator = await repo.findOperatorByMobile(mobileNumber);
  if (!operator) throw new OperatorAdminError(`${mobileNumber} is not a console operator.`);
  await repo.deleteOperator(operator.id);
  io.out(`Operator ${operator.name} (${mobileNumber}) removed; their console sessions have ended.`);
}

/** Runs one operator-account command; the exit code is 0 on success. */
export async function runOperatorAdmin(
  db: Db,
  [name, ...args]: string[],
  io: AdminIo,
  now = Date.now(),
): Promise<number> {
  const repo = new OpsRepository(db);
  try {
    // Exit codes: 0 when the command is done, 1 when its input is refused, 2 when the command is
    // unknown.
    if (name === 'operator-add') await add(repo, args, io, now);
    else if (name === 'operator-remove') await remove(repo, args, io);
    else {
      io.err(`Unknown command "${name ?? ''}".`);
      return 2;
    }
    return 0;
  } catch (error) {
    if (error instanceof OperatorAdminError) {
      io.err(error.message);
      return 1;
    }
    throw error;
  }
}
