/*
 * Turns a generated OpenAPI document into a fuller one by joining three sources: the document
 * itself, the operation table and the facts noted per route. completeDocument drives it: each
 * operation found in the table is completed and reordered, then the static paths are added, then
 * string formats are filled in, and last come the shared components. Operations point at those
 * components by name, so the tables of errors and header parameters here feed both the references
 * and their targets. The document passed in is changed and also returned.
 */
import {
  instanceAnswerHeader,
  operationTable,
  operationTags,
  type ClientHeader,
  type OperationEntry,
} from "./openapi-operations";

/* Fills in what a second client needs beyond the route schemas: names, errors, headers, formats, pages. */

type JsonObject = Record<string, unknown>;

interface Operation extends JsonObject {
  parameters?: JsonObject[];
  requestBody?: JsonObject;
  responses: Record<string, JsonObject>;
  security?: unknown[];
}

export interface OpenApiShape extends JsonObject {
  paths: Record<string, Record<string, Operation>>;
  components?: JsonObject & { schemas?: Record<string, JsonObject> };
}

/** What the route's options say and the document cannot: gathered route by route as the document is built. */
export interface RouteFacts {
  /**
   * Brings the key parameter, the replay header on successes, and the errors 400, 409 and 422.
   */
  idempotent: boolean;
  /**
   * Swaps the request body for the single-file form, whatever the route schema said.
   */
  multipart: boolean;
}

/**
 * Turns a router's "/clients/:id/notes" into "/clients/{id}/notes"; a name ends at the first
 * character that is not a letter, digit or underscore.
 */
export const documentPath = (url: string): string => url.replace(/:(\w+)/g, "{$1}");
/**
 * The operation table and the facts are looked up by this text, such as "GET /health", so both
 * must be keyed in exactly this form.
 */
export const operationKey = (method: string, path: string): string => `${method.toUpperCase()} ${path}`;

/**
 * Any status an operation can get, including those listed in the operation table, needs an entry
 * here: completeOperation looks it up without a check and would throw on a gap. The name becomes
 * the key under components.responses.
 */
const errorText: Record<number, [name: string, description: string]> = {
  400: ["BadRequest", "The request breaks a rule; the message names the first one."],
  401: ["Unauthorized", "Not signed in, or the session has ended."],
  403: [
    "Forbidden",
    "A write carrying a session cookie came from a page of another origin, or a webhook verification's token is not ours.",
  ],
  404: ["NotFound", "No such record of the signed-in technician (another's answers the same)."],
  409: [
    "Conflict",
    "The record's state does not allow this, or a request with this Idempotency-Key is still running.",
  ],
  410: ["Gone", "A one-time link that has been used."],
  413: ["PayloadTooLarge", "The body is over the limit (1 MiB of JSON; 8 MB for a picture)."],
  415: ["UnsupportedMediaType", "The body is not of the type this call takes."],
  422: ["UnprocessableContent", "This Idempotency-Key was used before for a different request."],
  429: ["TooManyRequests", "Too many tries; wait the seconds in Retry-After."],
  503: ["ServiceUnavailable", "A provider could not be reached or has not settled yet; try again later."],
};

const successText: Record<string, string> = { "200": "OK", "201": "Created", "204": "Done; no content" };

const writes = new Set(["post", "put", "patch", "delete"]);
const takesBody = new Set(["post", "put", "patch"]);

/**
 * Each pair is the component's key and the parameter itself. Operations refer to the key, not to
 * the header's real name.
 */
const headerParameters: Record<ClientHeader | "idempotency", [name: string, parameter: JsonObject]> = {
  shell: [
    "Shell",
    {
      name: "X-Tiptally-Shell",
      in: "header",
      description:
        "native: the phone shell. Its tokens come in the answer bodies (and the refresh token goes in the request body); without it the caller is a browser and gets cookies.",
      schema: { type: "string", enum: ["native"] },
    },
  ],
  device: [
    "Device",
    {
      name: "X-Tiptally-Device",
      in: "header",
      description:
        "The phone shell's deviceToken from an earlier sign-in to this account: its wrong passwords are counted apart, so others' guesses cannot lock it out. Browsers send it as a cookie.",
      schema: { type: "string" },
    },
  ],
  whatsappSignature: [
    "WhatsAppSignature",
    {
      name: "X-Hub-Signature-256",
      in: "header",
      required: true,
      description:
        "sha256= and the hex HMAC-SHA256 of the raw body with the app secret (WHATSAPP_APP_SECRET); any other value is refused with 401 and changes nothing.",
      schema: { type: "string", pattern: "^sha256=[0-9a-f]{64}$" },
    },
  ],
  paystackSignature: [
    "PaystackSignature",
    {
      name: "x-paystack-signature",
      in: "header",
      required: true,
      description:
        "The hex HMAC-SHA512 of the raw body with the Paystack secret key; any other value is refused with 401 and changes nothing.",
      schema: { type: "string", pattern: "^[0-9a-f]{128}$" },
    },
  ],
  idempotency: [
    "IdempotencyKey",
    {
      name: "Idempotency-Key",
      in: "header",
      description:
        "A new random text per create. A repeat with the same key and request gets the first answer (with Idempotent-Replayed); the same key with another request is refused.",
      schema: { type: "string", pattern: "^[\\x21-\\x7e]{1,255}$" },
    },
  ],
};

const answerHeaders: Record<string, JsonObject> = {
  RetryAfter: {
    description: "Seconds to wait before trying again.",
    required: true,
    schema: { type: "integer", minimum: 1 },
  },
  IdempotentReplayed: {
    description: "true when this is the kept answer of an earlier request with the same Idempotency-Key.",
    schema: { type: "string", enum: ["true"] },
  },
  Instance: {
    description: instanceAnswerHeader.description,
    schema: { type: "string" },
  },
  SetCookie: {
    description:
      "Browsers only: the httpOnly session cookies (access and refresh; the device cookie on sign-in), or their removal.",
    schema: { type: "string" },
  },
};

const errorSchema = {
  type: "object",
  properties: { message: { type: "string", description: "one sentence a person can read" } },
  required: ["message"],
  description: "Every refusal.",
};

/**
 * One object shared by all upload operations, so changing it through one of them would change the
 * others.
 */
const uploadBody = {
  required: true,
  content: {
    "multipart/form-data": {
      schema: {
        type: "object",
        properties: {
          file: { type: "string", contentMediaType: "application/octet-stream", description: "the picture" },
        },
        required: ["file"],
      },
      encoding: { file: { contentType: "image/jpeg, image/png, image/webp, image/gif" } },
    },
  },
};

/**
 * ref("responses", "NotFound") gives { $ref: "#/components/responses/NotFound" }.
 */
const ref = (kind: string, name: string) => ({ $ref: `#/components/${kind}/${name}` });

/**
 * Works out the error statuses from the operation's traits and adds those its table entry lists. A
 * signed-in idempotent POST with a body and no path parameter gets 400, 401, 403, 409, 413, 415
 * and 422; the set drops the second 400.
 */
function errorsOf(method: string, operation: Operation, entry: OperationEntry, facts?: RouteFacts): number[] {
  const inPath = (operation.parameters ?? []).some((parameter) => parameter.in === "path");
  // Header parameters and replaced bodies are already in place when this runs, so they count as
  // input too. Header references have no "in" field and so do not pass for path parameters above.
  const hasInput = Boolean(operation.requestBody) || (operation.parameters ?? []).length > 0;
  const statuses = new Set(entry.errors ?? []);
  if (hasInput) statuses.add(400);
  // An empty list means no sign-in is needed, so it adds no 401.
  if (operation.security?.length) statuses.add(401);
  if (writes.has(method)) statuses.add(403);
  if (inPath) statuses.add(404);
  if (takesBody.has(method)) {
    statuses.add(413);
    statuses.add(415);
  }
  if (facts?.idempotent) {
    statuses.add(400);
    statuses.add(409);
    statuses.add(422);
  }
  if (entry.rateLimited) statuses.add(429);
  return [...statuses].sort((a, b) => a - b);
}

/**
 * Changes the operation in place. The error step must stay last, as errorsOf reads the security,
 * body and parameters set before it.
 */
function completeOperation(method: string, operation: Operation, entry: OperationEntry, facts?: RouteFacts) {
  operation.operationId = entry.operationId;
  operation.tags = [entry.tag];
  operation.summary = entry.summary;
  // An explicit empty list marks the call as public in OpenAPI; a requirement the route already
  // states is kept.
  operation.security ??= [];
  if (entry.devOnly)
    operation.description = [operation.description, "Served only with the dev outbox on (DEV_OUTBOX)."]
      .filter(Boolean)
      .join(" ");
  if (facts?.multipart) operation.requestBody = uploadBody;
  if (entry.providerEvent)
    operation.requestBody = {
      required: true,
      description: entry.providerEvent,
      content: { "application/json": { schema: { type: "object" } } },
    };

  // Copied because the push below would otherwise add the key header to the table's own list, once
  // more for each document built.
  const headers: (ClientHeader | "idempotency")[] = [...(entry.headers ?? [])];
  if (facts?.idempotent) headers.push("idempotency");
  if (headers.length)
    operation.parameters = [
      ...(operation.parameters ?? []),
      ...headers.map((header) => ref("parameters", headerParameters[header][0])),
    ];

  for (const [status, answer] of Object.entries(operation.responses)) {
    if (!status.startsWith("2")) continue;
    // Only the generator's filler text is replaced; a description written in the route schema
    // stays.
    if (answer.description === "Default Response") answer.description = successText[status] ?? "OK";
    const added: JsonObject = {};
    // written out rather than referenced, so generated clients see which headers are optional
    if (facts?.idempotent) added["Idempotent-Replayed"] = answerHeaders.IdempotentReplayed;
    if (entry.setsCookies) added["Set-Cookie"] = answerHeaders.SetCookie;
    added[instanceAnswerHeader.name] = answerHeaders.Instance;
    if (Object.keys(added).length) answer.headers = { ...(answer.headers as JsonObject), ...added };
  }
  // A reference replaces whatever the route schema held for the same status.
  for (const status of errorsOf(method, operation, entry, facts))
    operation.responses[String(status)] = ref("responses", errorText[status]![0]);
}

/**
 * Matches the listed names in full, or any name ending in a capitalised "At", such as createdAt.
 */
const instantName = /^(startTime|endTime|newStartTime)$|At$/;
const dateName = /^(date|logDate|preferredDate|affectedDate|firstDay|lastDay)$/;
const uriName = /^(imageUrl|secureUrl|url|deepLink)$/;

/** Formats the answer schemas leave unsaid, stated from the field's name or its description. */
function formatFor(name: string | undefined, schema: JsonObject): string | undefined {
  const description = typeof schema.description === "string" ? schema.description : "";
  // The description or the name is enough on its own, and an instant is tried before a plain date.
  if (/^ISO 8601 instant/.test(description) || (name && instantName.test(name))) return "date-time";
  if (/^YYYY-MM-DD/.test(description) || (name && dateName.test(name))) return "date";
  if (name && uriName.test(name)) return "uri";
  return undefined;
}

/**
 * Walks a schema and sets formats in place. The field's name travels down through arrays and
 * alternatives, because the string inside them has no name of its own. References are not
 * followed; named schemas are visited from completeDocument.
 */
function addFormats(schema: unknown, name?: string): void {
  if (!schema || typeof schema !== "object") return;
  if (Array.isArray(schema)) return schema.forEach((each) => addFormats(each, name));
  const node = schema as JsonObject;
  // A format or pattern the schema already states wins over a guess from the name.
  if (node.type === "string" && node.format === undefined && node.pattern === undefined) {
    const format = formatFor(name, node);
    if (format) node.format = format;
  }
  if (node.type === "array" && node.items && typeof node.items === "object") {
    const items = node.items as JsonObject;
    // Here the wording sits on the list, not on its items, so formatFor would not see it when it
    // reaches the item.
    if (items.type === "string" && /^ISO 8601 instants/.test(String(node.description ?? "")))
      items.format ??= "date-time";
    addFormats(items, name);
  }
  for (const [key, value] of Object.entries((node.properties as JsonObject | undefined) ?? {}))
    addFormats(value, key);
  // A nullable field is often an anyOf of a string and null; passing the name on lets its string
  // part still get a format.
  for (const key of ["anyOf", "oneOf", "allOf"]) addFormats(node[key], name);
}

const htmlPage = (description: string) => ({
  description,
  content: { "text/html": { schema: { type: "string" } } },
});

/** The paths served outside the route schemas: pictures, the public booking page, the two documents. */
const staticPaths: Record<string, Record<string, Operation>> = {
  "/files/{name}": {
    get: {
      operationId: "getUploadedPicture",
      tags: ["Files"],
      summary: "An uploaded picture",
      description:
        "The address an upload answered with. Kept for a year by caches; never anything but a picture.",
      security: [],
      parameters: [
        {
          name: "name",
          in: "path",
          required: true,
          schema: { type: "string", pattern: "^[a-f0-9]{32}\\.(jpg|png|gif|webp)$" },
        },
      ],
      responses: {
        "200": {
          description: "The picture's bytes",
          content: Object.fromEntries(
            ["image/jpeg", "image/png", "image/webp", "image/gif"].map((type) => [
              type,
              { schema: { type: "string", contentMediaType: type } },
            ]),
          ),
        },
        "404": ref("responses", "NotFound"),
      },
    },
  },
  "/b/{code}": {
    get: {
      operationId: "getBookingPage",
      tags: ["Files"],
      summary: "The public booking page of a booking link",
      description:
        "The address in a booking link's deepLink, opened by clients: an HTML page of the app, backed by the Booking page calls. An unknown code gets the same page, which then says so.",
      security: [],
      parameters: [{ name: "code", in: "path", required: true, schema: { type: "string", maxLength: 40 } }],
      responses: {
        "200": htmlPage("The booking page"),
        "503": {
          description: "The app has not been built on this service.",
          content: { "text/plain": { schema: { type: "string" } } },
        },
      },
    },
  },
  "/api/openapi.json": {
    get: {
      operationId: "getOpenApiDocument",
      tags: ["Documents"],
      summary: "This document",
      security: [],
      responses: {
        "200": {
          description: "OpenAPI 3.1",
          content: { "application/json": { schema: { type: "object" } } },
        },
      },
    },
  },
  "/api/asyncapi.json": {
    get: {
      operationId: "getAsyncApiDocument",
      tags: ["Documents"],
      summary: "The live channel's document",
      description:
        "STOMP 1.2 at /ws: how to connect, the topic a technician may subscribe to and the notices on it.",
      security: [],
      responses: {
        "200": {
          description: "AsyncAPI 3.0",
          content: { "application/json": { schema: { type: "object" } } },
        },
      },
    },
  },
};

const leadingKeys = [
  "operationId",
  "summary",
  "description",
  "tags",
  "security",
  "parameters",
  "requestBody",
];

/** Name and summary first, answers last, as a person reads an operation. */
function readingOrder(operation: Operation): Operation {
  const ordered: JsonObject = {};
  for (const key of leadingKeys) if (operation[key] !== undefined) ordered[key] = operation[key];
  // Keys already in ordered keep their place when spread again, so the leading ones stay in front
  // and the rest, responses among them, follow in their old order.
  return { ...ordered, ...operation } as Operation;
}

/** Completes the generated document in place; facts are keyed like the operation table. */
export function completeDocument<Document extends OpenApiShape>(
  document: Document,
  facts: ReadonlyMap<string, RouteFacts>,
): Document {
  for (const [path, methods] of Object.entries(document.paths)) {
    for (const [method, operation] of Object.entries(methods)) {
      const key = operationKey(method, path);
      const entry = operationTable[key];
      // a route missing from the table keeps its bare entry; the contract test names it
      if (!entry) continue;
      completeOperation(method, operation, entry, facts.get(key));
      // readingOrder returns a new object, so it has to be put back for the new order to show.
      methods[method] = readingOrder(operation);
    }
  }
  // Added after the loop because these entries are already complete and need no table lookup. The
  // clone keeps later changes to the document out of the shared constant.
  for (const [path, methods] of Object.entries(staticPaths)) document.paths[path] = structuredClone(methods);

  const components = (document.components ??= {});
  // Assigning the default into the document, not just to a local, is what makes the additions
  // below part of it.
  const schemas = (components.schemas ??= {});
  // Schemas whose name ends in "Input" are passed over, so the guessed formats do not tighten what
  // a request may send.
  for (const [name, schema] of Object.entries(schemas)) if (!name.endsWith("Input")) addFormats(schema);
  for (const methods of Object.values(document.paths))
    for (const operation of Object.values(methods))
      for (const answer of Object.values(operation.responses))
        for (const media of Object.values((answer.content as Record<string, JsonObject>) ?? {}))
          addFormats(media.schema);

  // Every error response refers to this name, so it replaces any generated schema called Error.
  schemas.Error = errorSchema;
  components.responses = Object.fromEntries(
    Object.values(errorText).map(([name, description], index) => {
      // Values and keys pair up by index because both list the object's whole-number keys in the
      // same ascending order. Only 429 documents Retry-After, the header tooMany sends.
      const status = Object.keys(errorText)[index];
      return [
        name,
        {
          description,
          ...(status === "429" ? { headers: { "Retry-After": answerHeaders.RetryAfter } } : {}),
          content: { "application/json": { schema: ref("schemas", "Error") } },
        },
      ];
    }),
  );
  // The values are already key and parameter pairs, so they turn straight into the component map,
  // used or not.
  components.parameters = Object.fromEntries(Object.values(headerParameters));
  (document as JsonObject).tags = Object.entries(operationTags).map(([name, description]) => ({
    name,
    description,
  }));
  return document;
}
