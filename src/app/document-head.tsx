import { useEffect } from "react";
import { useMatches } from "@tanstack/react-router";

/**
 * The deepest matched route's title and description; paths that name none leave the title alone.
 * The description is hoisted into the head while the screen is shown.
 */
export function DocumentHead() {
  const title = useMatches({
    select: (matches) => matches.findLast((match) => match.staticData?.title)?.staticData.title,
  });
  const description = useMatches({
    select: (matches) => matches.findLast((match) => match.staticData?.description)?.staticData.description,
  });

  useEffect(() => {
    if (title) document.title = title;
  }, [title]);

  return description ? <meta name="description" content={description} /> : null;
}
