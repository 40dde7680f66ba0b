/*
 * Holds requests and answers up against an OpenAPI document and returns what is wrong as short
 * sentences, an empty list meaning accepted. The caller names an operation by method and path; the
 * checker looks it up, follows local references and builds a JSON pointer to the schema that
 * applies. Ajv compiles that spot of the document, which the constructor registered, and the
 * validator is kept for the next check of the same pointer. An operation key the document lacks
 * throws instead of being returned as a problem.
 */
import { Ajv2020, type ValidateFunction } from "ajv/dist/2020.js";
import addFormats from "ajv-formats";

/* Checks calls and answers against the service's own OpenAPI document, as a second client would read it. */

type JsonObject = Record<string, unknown>;

interface Parameter {
  name: string;
  in: "path" | "query" | "header" | "cookie";
  required?: boolean;
  schema?: JsonObject;
}

export interface OpenApiDocument {
  paths: Record<string, Record<string, JsonObject>>;
  components: JsonObject;
}

export interface ContractRequest {
  path: Record<string, string>;
  query: Record<string, string>;
  headers: Record<string, string>;
  body?: unknown;
  /** multipart bodies are checked by their media type only */
  multipart?: boolean;
}

export interface ContractAnswer {
  status: number;
  headers: Headers;
  text: string;
}

// answer headers the document must name wherever they are sent
const watchedHeaders = ["retry-after", "idempotent-replayed", "set-cookie"];

/**
 * Escapes "~" before "/", since the other order would turn the new "~1" into "~01".
 * Percent-encoding follows because the result is used as a URI fragment: "paths" and "/auth/{id}"
 * give "/paths/~1auth~1%7Bid%7D".
 */
const pointerOf = (...segments: string[]) =>
  segments
    .map((segment) => `/${encodeURIComponent(segment.replace(/~/g, "~0").replace(/\//g, "~1"))}`)
    .join("");

export class ContractChecker {
  /**
   * OpenAPI keywords are unknown to JSON Schema, so strict mode would refuse them. With allErrors
   * a value reports each broken rule, not just the first.
   */
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true });
  /**
   * Keyed by JSON pointer and never cleared, so the document must not change once checks have
   * begun.
   */
  private readonly compiled = new Map<string, ValidateFunction>();

  constructor(
    readonly document: { paths: Record<string, Record<string, JsonObject>>; components: JsonObject },
  ) {
    addFormats.default(this.ajv);
    // The final false skips validation against the JSON Schema metaschema, as the whole document
    // is not itself a schema. The name "doc" is what problemsAt puts in front of its pointers.
    this.ajv.addSchema(document, "doc", undefined, false);
  }

  /** Every documented operation, "METHOD /path". */
  operations(): string[] {
    return Object.entries(this.document.paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
    );
  }

  operation(key: string): { path: string; method: string; operation: JsonObject } {
    // The key splits at its space, and the method is lowered to match the document's own keys:
    // "POST /auth/login" looks up paths["/auth/login"].post.
    const [method, path] = key.split(" ") as [string, string];
    const operation = this.document.paths[path]?.[method.toLowerCase()];
    if (!operation) throw new Error(`[contract] the document has no ${key}`);
    return { path, method: method.toLowerCase(), operation };
  }

  /** Follows a local $ref, returning the object and its JSON pointer. */
  private resolve(value: JsonObject, pointer: string): [JsonObject, string] {
    const target = value.$ref;
    if (typeof target !== "string") return [value, pointer];
    // Undoes the escapes in the reverse order of pointerOf, "~1" before "~0", so that "~01" comes
    // back as "~1" and not as "/".
    const segments = target
      .replace(/^#\//, "")
      .split("/")
      .map((segment) => segment.replace(/~1/g, "/").replace(/~0/g, "~"));
    let current: unknown = this.document;
    for (const segment of segments) current = (current as JsonObject)[segment];
    // Recurses because the target may itself be a reference. The pointer returned is the target's
    // own, so references to one shared component also share one compiled validator.
    return this.resolve(current as JsonObject, pointerOf(...segments));
  }

  private problemsAt(pointer: string, value: unknown, what: string): string[] {
    let validate = this.compiled.get(pointer);
    if (!validate) {
      validate = this.ajv.compile({ $ref: `doc#${pointer}` });
      this.compiled.set(pointer, validate);
    }
    if (validate(value)) return [];
    // Joins the label, the place inside the value and Ajv's message, as in "body/rating must be
    // integer".
    return (validate.errors ?? []).map((error) => `${what}${error.instancePath} ${error.message}`);
  }

  private parameters(key: string): { parameter: Parameter; at: string }[] {
    const { path, method, operation } = this.operation(key);
    return ((operation.parameters as JsonObject[] | undefined) ?? []).map((each, index) => {
      const [parameter, at] = this.resolve(
        each,
        pointerOf("paths", path, method, "parameters", String(index)),
      );
      return { parameter: parameter as unknown as Parameter, at };
    });
  }

  /** What the document says is wrong with a request; empty when it accepts it. */
  requestProblems(key: string, request: ContractRequest): string[] {
    const { path, method, operation } = this.operation(key);
    const problems: string[] = [];
    const parameters = this.parameters(key);
    // Header names are lowered here and again at the lookup, as HTTP ignores their case; path and
    // query names must match exactly.
    const sent: Record<string, Record<string, string>> = {
      path: request.path,
      query: request.query,
      header: Object.fromEntries(
        Object.entries(request.headers).map(([name, value]) => [name.toLowerCase(), value]),
      ),
    };
    for (const [where, values] of Object.entries(sent)) {
      const documented = parameters.filter(({ parameter }) => parameter.in === where);
      // Undocumented headers pass, since clients send many that no contract lists, while an
      // undocumented path or query name is a problem.
      for (const name of Object.keys(values))
        if (where !== "header" && !documented.some(({ parameter }) => parameter.name === name))
          problems.push(`${where} parameter ${name} is not documented`);
      for (const { parameter, at } of documented) {
        const value = values[where === "header" ? parameter.name.toLowerCase() : parameter.name];
        if (value === undefined) {
          if (parameter.required) problems.push(`${where} parameter ${parameter.name} is required`);
        } else
          problems.push(...this.problemsAt(`${at}/schema`, value, `${where} parameter ${parameter.name}`));
      }
    }
    const body = operation.requestBody as
      { content?: Record<string, unknown>; required?: boolean } | undefined;
    // The multipart flag wins over any body given, and the fields inside are not validated.
    if (request.multipart) {
      if (!body?.content?.["multipart/form-data"]) problems.push("a multipart body is not documented");
    } else if (request.body !== undefined) {
      if (!body?.content?.["application/json"]) problems.push("a JSON body is not documented");
      else
        problems.push(
          ...this.problemsAt(
            pointerOf("paths", path, method, "requestBody", "content", "application/json", "schema"),
            request.body,
            "body",
          ),
        );
    } else if (body?.required) problems.push("the body is required");
    return problems;
  }

  /** What is wrong with an answer by the document: its status, headers and body. */
  answerProblems(key: string, answer: ContractAnswer): string[] {
    const { path, method, operation } = this.operation(key);
    const responses = operation.responses as Record<string, JsonObject>;
    // Only an exact status key counts. Without one there is nothing to compare with, so the method
    // returns at once, quoting up to 120 characters of the answer.
    const documented = responses[String(answer.status)];
    if (!documented) return [`status ${answer.status} is not documented (${answer.text.slice(0, 120)})`];
    const [response, at] = this.resolve(
      documented,
      pointerOf("paths", path, method, "responses", String(answer.status)),
    );
    const problems: string[] = [];

    const headers = (response.headers as Record<string, JsonObject> | undefined) ?? {};
    // Maps the lowered name to the document's spelling: the first finds the header in the answer,
    // the second is needed for the lookup and the pointer.
    const names = new Map(Object.keys(headers).map((name) => [name.toLowerCase(), name]));
    for (const watched of watchedHeaders)
      if (answer.headers.has(watched) && !names.has(watched))
        problems.push(`header ${watched} is sent but not documented`);
    for (const [lower, name] of names) {
      const [header, headerAt] = this.resolve(headers[name]!, `${at}${pointerOf("headers", name)}`);
      const value = answer.headers.get(lower);
      if (value === null) {
        if (header.required) problems.push(`header ${name} is documented as always sent but is missing`);
        continue;
      }
      // Header values arrive as text, so an integer schema gets a number: "86400" is checked as
      // 86400, and "soon" becomes NaN, which fails.
      const type = (header.schema as JsonObject | undefined)?.type;
      problems.push(
        ...this.problemsAt(
          `${headerAt}/schema`,
          type === "integer" ? Number(value) : value,
          `header ${name}`,
        ),
      );
    }

    const content = response.content as Record<string, unknown> | undefined;
    // Drops parameters, so "application/json; charset=utf-8" is looked up as "application/json".
    const mediaType = answer.headers.get("content-type")?.split(";")[0]?.trim();
    // Without documented content, as for a 204, an empty body is fine and any text is a problem.
    if (!content) {
      if (answer.text) problems.push(`no body is documented, but one came (${mediaType})`);
      return problems;
    }
    if (!mediaType || !(mediaType in content))
      return [...problems, `content type ${mediaType} is not documented`];
    // Other documented media types are accepted on their type alone; their bodies are not parsed.
    if (mediaType === "application/json")
      problems.push(
        ...this.problemsAt(
          `${at}${pointerOf("content", mediaType, "schema")}`,
          JSON.parse(answer.text),
          "body",
        ),
      );
    return problems;
  }
}
