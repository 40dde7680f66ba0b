import type { FastifyInstance } from "fastify";
import fastifySwagger from "@fastify/swagger";
import { createJsonSchemaTransform, jsonSchemaTransformObject } from "fastify-type-provider-zod";
import type { Settings } from "../settings";
import { cookieNames } from "./session-transport";
import {
  completeDocument,
  documentPath,
  operationKey,
  type OpenApiShape,
  type RouteFacts,
} from "./openapi-complete";

const describeRoute = createJsonSchemaTransform({ skipList: [] });

type OpenApiDocument = ReturnType<typeof jsonSchemaTransformObject>;

/** Named records are generated for input and output alike; keep those the paths actually use. */
function onlyReferencedSchemas(document: OpenApiDocument): OpenApiDocument {
  if (!("components" in document)) return document;
  const schemas = document.components?.schemas ?? {};
  const used = new Set<string>();
  const visit = (value: unknown) => {
    for (const [, name] of (JSON.stringify(value) ?? "").matchAll(/"#\/components\/schemas\/([^"]+)"/g)) {
      if (used.has(name!)) continue;
      used.add(name!);
      visit((schemas as Record<string, unknown>)[name!]);
    }
  };
  visit(document.paths);
  for (const name of Object.keys(schemas))
    if (!used.has(name)) delete (schemas as Record<string, unknown>)[name];
  return document;
}

const servedRoutes = new WeakMap<FastifyInstance, string[]>();

/** Every "METHOD url" the router serves, as registered (HEAD twins of GET routes left out). */
export function routesServedBy(app: FastifyInstance): readonly string[] {
  return servedRoutes.get(app) ?? [];
}

/**
 * Collects every /api route's schemas into one OpenAPI document, so that whoever runs a real
 * booking service, or writes a second client, can read the interface the app expects. Registered before any route.
 */
export async function collectOpenApi(app: FastifyInstance, settings: Settings): Promise<void> {
  const served: string[] = [];
  servedRoutes.set(app, served);
  app.addHook("onRoute", (route) => {
    for (const method of [route.method].flat()) if (method !== "HEAD") served.push(`${method} ${route.url}`);
  });

  const facts = new Map<string, RouteFacts>();
  await app.register(fastifySwagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "Tiptally booking service",
        description:
          'The interface the Tiptally app calls. Refusals answer { "message": "…" } with a sentence a person can read. The live channel is described at /api/asyncapi.json.',
        version: "1.0.0",
      },
      servers: [{ url: settings.publicUrl }],
      components: {
        securitySchemes: {
          bearer: { type: "http", scheme: "bearer", description: "The phone shell's access token." },
          session: {
            type: "apiKey",
            in: "cookie",
            name: cookieNames(settings).access,
            description: "The browser's httpOnly session cookie, set by sign-in.",
          },
        },
      },
    },
    transform: (document) => {
      if (!document.url.startsWith("/api/")) return { schema: { hide: true }, url: document.url };
      const schema = document.route.schema as { consumes?: string[] } | undefined;
      for (const method of [document.route.method].flat())
        facts.set(operationKey(method, documentPath(document.url)), {
          idempotent: document.route.config?.idempotent === true,
          multipart: schema?.consumes?.includes("multipart/form-data") ?? false,
        });
      return describeRoute(document);
    },
    transformObject: (document) =>
      completeDocument(onlyReferencedSchemas(jsonSchemaTransformObject(document)) as OpenApiShape, facts),
  });
}

/** Marks the routes of a scope as signed-in in the document. */
export function documentAsSignedIn(scope: FastifyInstance): void {
  scope.addHook("onRoute", (route) => {
    route.schema = { ...route.schema, security: [{ bearer: [] }, { session: [] }] };
  });
}
