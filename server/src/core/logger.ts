import type { FastifyServerOptions } from 'fastify';

/** Query strings are cut off: the socket address carries the access token. */
export const pathOnly = (url: string) => url.split('?')[0] ?? url;

const HIDDEN = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.query',
  'headers.authorization',
  '*.password',
  '*.code',
  '*.devCode',
  '*.token',
  '*.accessToken',
  '*.refreshToken',
  '*.passwordHash',
  '*.password_hash',
];

export interface LoggerSettings {
  level?: string;
  /** Where log lines go (tests capture them); standard output by default. */
  stream?: { write(line: string): void };
}

export function loggerOptions(option: LoggerSettings | boolean): FastifyServerOptions['logger'] {
  if (option === false) return false;
  const settings = option === true ? {} : option;
  return {
    level: settings.level ?? 'info',
    ...(settings.stream ? { stream: settings.stream } : {}),
    redact: { paths: HIDDEN, censor: '[hidden]' },
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: pathOnly(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
