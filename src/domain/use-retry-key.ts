import { useRef } from "react";
import { newIdempotencyKey } from "@/service/idempotency";

/**
 * The idempotency key for a press: a new one for new content, the same one when the very same content is
 * sent again after a failure, so a retry of a write whose answer was lost is not made twice.
 * `forget` starts afresh once a write has gone through.
 */
export function useRetryKey(): { keyFor: (content: unknown) => string; forget: () => void } {
  const last = useRef<{ content: string; key: string } | null>(null);
  return {
    keyFor: (content) => {
      const text = JSON.stringify(content);
      if (last.current?.content !== text) last.current = { content: text, key: newIdempotencyKey() };
      return last.current.key;
    },
    forget: () => {
      last.current = null;
    },
  };
}
