// Operator command: `npm run admin -- message-send --city KEY|--all --title … --body …
// [--image …] [--sender …]`. The running server announces the message within a few seconds.

import { parseArgs } from 'node:util';
import { AdminError } from '../admin/errors';
import { AppError } from '../core/errors';
import type { Db } from '../db/database';
import { MessagesRepository } from './repository';
import { MessagesService } from './service';

export const MESSAGE_SEND_USAGE =
  '  message-send --city KEY|--all --title TEXT --body TEXT [--image URL] [--sender NAME]\n' +
  '                            send an inbox message to one city or to everyone';

// A separate process: the running server announces the message.
const noSockets = { announced: () => undefined };

/**
 * Bad arguments and the service's own AppErrors both leave here as AdminError; a successful send
 * writes exactly one line through `out`.
 */
export async function messageSend(
  db: Db,
  args: string[],
  out: (line: string) => void,
  now: number,
): Promise<void> {
  let values;
  try {
    // Strict parsing throws on unknown options, stray positionals and a missing value, so a
    // mistyped flag stops the command before anything is stored.
    ({ values } = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        city: { type: 'string' },
        all: { type: 'boolean' },
        title: { type: 'string' },
        body: { type: 'string' },
        image: { type: 'string' },
        sender: { type: 'string' },
      },
    }));
  } catch (error) {
    throw new AdminError((error as Error).message);
  }
  // Equal sides mean neither or both were given: with neither, true === true throws; with both,
  // false === false throws; with `--city` alone, false === true passes.
  if ((values.city === undefined) === (values.all !== true)) {
    throw new AdminError('Give exactly one of --city KEY and --all.');
  }
  if (values.title === undefined) throw new AdminError('Give the title with --title.');
  if (values.body === undefined) throw new AdminError('Give the text with --body.');
  // No push and no poller callback are passed, so announcing is left to the running server's
  // polling pass.
  const service = new MessagesService(new MessagesRepository(db), { now: () => now }, noSockets);
  try {
    // Null addresses everyone. A blank `--city` becomes an empty string, not null, so it never
    // widens to all users.
    const sent = await service.send({
      title: values.title,
      body: values.body,
      cityKey: values.city?.trim() ?? null,
      ...(values.image !== undefined ? { imageUrl: values.image } : {}),
      ...(values.sender !== undefined ? { sentBy: values.sender } : {}),
    });
    const audience = sent.cityName === null ? 'everyone' : sent.cityName;
    out(
      `Message ${sent.id} sent to ${audience} (${sent.recipients} account${sent.recipients === 1 ? '' : 's'}); ` +
        'the running server tells them within a few seconds.',
    );
  } catch (error) {
    // Anything other than an AppError is rethrown unchanged, keeping its type and stack.
    if (error instanceof AppError) throw new AdminError(error.message);
    throw error;
  }
}
