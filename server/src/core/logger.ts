import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

/** Query strings are cut off: the socket address carries the access token. */
export const pathOnly = (url: string) => url.split('?')[0] ?? url;

// Redacted at every level, trace included: plugins log request headers, and parse errors carry
// the raw bytes of the request (passwords, tokens).
const HIDDEN = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.query',
  'headers.authorization',
  'headers.cookie',
  'headers["set-cookie"]',
  '*.headers.authorization',
  '*.headers.cookie',
  'rawPacket',
  'err.rawPacket',
  '*.rawPacket',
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

export function loggerOptions(
  option: LoggerSettings | boolean,
  nodeId?: string,
): FastifyServerOptions['logger'] {
  if (option === false) return false;
  const settings = option === true ? {} : option;
  return {
    level: settings.level ?? 'info',
    // With several nodes behind one balancer, each line says which of them wrote it.
    ...(nodeId ? { base: { node: nodeId } } : {}),
    ...(settings.stream ? { stream: settings.stream } : {}),
    redact: { paths: HIDDEN, censor: '[hidden]' },
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: pathOnly(request.url),
        remoteAddress: request.ip,
      }),
      // Errors keep their message and stack, never the request bytes some of them carry.
      err: (error: Error & { code?: string; statusCode?: number }) => ({
        type: error.name,
        message: error.message,
        ...(error.code ? { code: error.code } : {}),
        ...(error.statusCode ? { statusCode: error.statusCode } : {}),
        stack: error.stack ?? '',
      }),
    },
  };
}

/** One line per request, written when the answer has gone out. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: pathOnly(request.url),
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) request.log.error({ ...line, err: error }, 'request failed');
    else request.log.info(line, 'request');
  }
}
