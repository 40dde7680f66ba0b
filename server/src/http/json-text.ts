import type { FastifyReply } from "fastify";
import type { AnswerEncoding, KeptAnswer } from "../data/answer-cache";

// the same floor as every other answer's compression
const compressFrom = 1024;

/** The form an Accept-Encoding header takes best: Brotli before gzip at the same weight, none for q=0. */
export function acceptedEncoding(header: string | string[] | undefined): AnswerEncoding | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const item of (Array.isArray(header) ? header.join(",") : header).split(",")) {
    const [name = "", ...parameters] = item.trim().toLowerCase().split(";");
    const q = parameters.map((parameter) => /^\s*q=([\d.]+)\s*$/.exec(parameter)).find(Boolean);
    weights.set(name.trim() === "x-gzip" ? "gzip" : name.trim(), q ? Number(q[1]) : 1);
  }
  const weightOf = (name: AnswerEncoding) => weights.get(name) ?? weights.get("*") ?? 0;
  const [br, gzip] = [weightOf("br"), weightOf("gzip")];
  if (br > 0 && br >= gzip) return "br";
  return gzip > 0 ? "gzip" : undefined;
}

/**
 * Sends an answer already written as JSON text (by SQLite, for the long lists) as it is, or the compressed form
 * the caller takes, made once and kept with the answer. Its route's response schema still documents the shape;
 * the service tests hold the text to it.
 */
export function sendJsonText<Reply extends Pick<FastifyReply, "type">>(
  reply: Reply,
  answer: KeptAnswer,
): Reply {
  const out = (reply as unknown as FastifyReply).type("application/json; charset=utf-8");
  if (answer.text.length < compressFrom) return out.send(answer.text) as unknown as Reply;
  out.header("vary", "accept-encoding");
  const encoding = acceptedEncoding(out.request.headers["accept-encoding"]);
  if (encoding === undefined) return out.send(answer.text) as unknown as Reply;
  return out.header("content-encoding", encoding).send(answer.encoded(encoding)) as unknown as Reply;
}
