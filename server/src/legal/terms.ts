/*
 * Turns a folder of Markdown terms into an in-memory library, checking each text against the hash
 * stored for its version. Changes on disk count only when loadTerms runs again. A malformed file
 * or a folder without terms throws, while changed wording only warns.
 */
import fs from "node:fs";
import path from "node:path";
import type { Db } from "../data/database";
import { sha256 } from "../secrets";
import { recordTermsVersion, storedTermsHash } from "./legal-data";

export interface TermsDocument {
  title: string;
  versionId: string;
  publishedAt: string;
  content: string;
}

export interface TermsLibrary {
  current: TermsDocument;
  has(versionId: string): boolean;
}

function parseTermsFile(file: string): TermsDocument {
  // The pattern below knows only \n, and the content is hashed later, so a checkout with CRLF must
  // read the same.
  const raw = fs.readFileSync(file, "utf8").replace(/\r\n/g, "\n");
  const match = /^---\n([\s\S]*?)\n---\n([\s\S]*)$/.exec(raw);
  if (!match) throw new Error(`[legal] ${file} has no front matter`);
  const fields: Record<string, string> = {};
  for (const line of match[1]!.split("\n")) {
    const at = line.indexOf(":");
    // Cuts at the first colon, so "title: Terms: part 2" keeps "Terms: part 2" as its value.
    if (at > 0) fields[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  const { title, versionId, publishedAt } = fields;
  if (!title || !versionId || !publishedAt || Number.isNaN(Date.parse(publishedAt))) {
    throw new Error(`[legal] ${file} needs title, versionId and publishedAt`);
  }
  return { title, versionId, publishedAt: new Date(publishedAt).toISOString(), content: match[2]!.trim() };
}

/** Loads every terms file, records each version, and serves the newest one. */
export function loadTerms(
  db: Db,
  directory: string,
  now: number,
  warn: (line: string) => void,
): TermsLibrary {
  // Oldest first, so the last one is current; a future publishedAt is not held back.
  const documents = fs
    .readdirSync(directory)
    .filter((name) => name.endsWith(".md"))
    .map((name) => parseTermsFile(path.join(directory, name)))
    .sort((a, b) => Date.parse(a.publishedAt) - Date.parse(b.publishedAt));
  const current = documents.at(-1);
  if (!current) throw new Error(`[legal] no terms document in ${directory}`);

  for (const document of documents) {
    // Only the content is hashed: a changed title or date under a known id passes without a
    // warning.
    const hash = sha256(document.content);
    const stored = storedTermsHash(db, document.versionId);
    if (stored === undefined)
      recordTermsVersion(
        db,
        {
          versionId: document.versionId,
          title: document.title,
          publishedAt: Date.parse(document.publishedAt),
          hash,
        },
        now,
      );
    else if (stored !== hash) {
      // people accepted the old wording under this id; a change needs a new version
      warn(`[legal] ${document.versionId} changed after it was published; give the new text a new versionId`);
    }
  }
  // Older versions stay acceptable, not just the current one.
  const known = new Set(documents.map((document) => document.versionId));
  return { current, has: (versionId) => known.has(versionId) };
}
