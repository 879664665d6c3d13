import type { FastifyBaseLogger } from 'fastify';
import { maskMobileNumber } from '../core/mobile';

/** Delivers text messages to mobile numbers. */
export interface SmsSender {
  send(mobileNumber: string, text: string): Promise<void>;
}

/**
 * Reference sender: no SMS gateway is wired in, so it only notes that a message went out. The
 * text holds the code and never reaches the log.
 */
export class LogSmsSender implements SmsSender {
  constructor(private readonly log: Pick<FastifyBaseLogger, 'info'>) {}

  send(mobileNumber: string, _text: string): Promise<void> {
    this.log.info(`code sent to ${maskMobileNumber(mobileNumber)}`);
    return Promise.resolve();
  }
}
