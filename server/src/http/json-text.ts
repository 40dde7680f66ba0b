import type { FastifyReply } from "fastify";

/**
 * Sends an answer already written as JSON text (by SQLite, for the long lists) as it is. Its route's response
 * schema still documents the shape; the service tests hold the text to it.
 */
export function sendJsonText<Reply extends Pick<FastifyReply, "type">>(reply: Reply, text: string): Reply {
  return (reply.type("application/json; charset=utf-8") as FastifyReply).send(text) as unknown as Reply;
}
