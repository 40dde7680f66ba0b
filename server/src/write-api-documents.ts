// Builds the service on a throwaway database and writes the documents it serves, for linting and code generation.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildApp } from "./app";
import { readSettings } from "./settings";

/**
 * With no argument the documents go into the current directory.
 */
const [outDir = "."] = process.argv.slice(2);
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-documents-"));
try {
  const app = await buildApp(
    {
      ...readSettings({}),
      databasePath: path.join(scratch, "documents.db"),
      uploadDir: path.join(scratch, "uploads"),
      staticDir: path.join(scratch, "no-dist"),
      devOutbox: true,
      logLevel: "silent",
      prettyLogs: false,
    },
    { print: () => {} },
  );
  for (const name of ["openapi.json", "asyncapi.json"]) {
    // inject hands the request straight to the app in this process, so no port has to be opened.
    const answer = await app.inject({ method: "GET", url: `/api/${name}` });
    // Throwing before the write keeps an error answer from being saved as a document.
    if (answer.statusCode !== 200) throw new Error(`[documents] /api/${name} answered ${answer.statusCode}`);
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, name), `${JSON.stringify(answer.json(), null, 2)}\n`);
  }
  // The app is closed first, because the finally block deletes the directory that holds its
  // database.
  await app.close();
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
