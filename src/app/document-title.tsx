import { useEffect } from "react";
import { useMatches } from "@tanstack/react-router";

/** Sets the document title from the deepest matched route that names one; other paths leave it alone. */
export function DocumentTitle() {
  const title = useMatches({
    select: (matches) => matches.findLast((match) => match.staticData?.title)?.staticData.title,
  });

  useEffect(() => {
    if (title) document.title = title;
  }, [title]);

  return null;
}
