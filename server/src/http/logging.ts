import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from "fastify";
import type { Settings } from "../settings";

/**
 * Short coloured lines for a person at a terminal, JSON lines for anything that collects logs.
 * Secrets never reach the log: no credentials, no bodies.
 */
export function loggerOptions(settings: Settings): FastifyServerOptions["logger"] {
  return {
    level: settings.logLevel,
    redact: {
      paths: [
        "req.headers.authorization",
        "req.headers.cookie",
        'res.headers["set-cookie"]',
        "*.password",
        "*.otpCode",
        "*.accessToken",
        "*.refreshToken",
      ],
      censor: "[redacted]",
    },
    ...(settings.prettyLogs && settings.logLevel !== "silent"
      ? {
          transport: {
            target: "pino-pretty",
            options: { translateTime: "SYS:HH:MM:ss", ignore: "pid,hostname,reqId", singleLine: true },
          },
        }
      : {}),
  };
}

/**
 * One line per call, and only at debug level: at info a terminal shows what matters, not every
 * poll. The address goes without its query, which can hold phone numbers.
 */
export class CallLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = `${request.method} ${request.url.split("?")[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.debug(line);
  }
}
