import type { FastifyInstance } from "fastify";
import fastifySwagger from "@fastify/swagger";
import { createJsonSchemaTransform, jsonSchemaTransformObject } from "fastify-type-provider-zod";
import type { Settings } from "../settings";
import { cookieNames } from "../accounts/transport";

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

/**
 * Collects every /api route's schemas into one OpenAPI document, so that whoever runs a real
 * booking service can read the interface the app expects. Registered before any route.
 */
export async function collectOpenApi(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "Tiptally booking service",
        description:
          'The interface the Tiptally app calls. Refusals answer { "message": "…" } with a sentence a person can read.',
        version: "1.0.0",
      },
      servers: [{ url: settings.publicUrl }],
      components: {
        securitySchemes: {
          bearer: { type: "http", scheme: "bearer", description: "The phone shell's access token." },
          session: { type: "apiKey", in: "cookie", name: cookieNames(settings).access },
        },
      },
    },
    transform: (document) =>
      document.url.startsWith("/api/")
        ? describeRoute(document)
        : { schema: { hide: true }, url: document.url },
    transformObject: (document) => onlyReferencedSchemas(jsonSchemaTransformObject(document)),
  });
}

/** Marks the routes of a scope as signed-in in the document. */
export function documentAsSignedIn(scope: FastifyInstance): void {
  scope.addHook("onRoute", (route) => {
    route.schema = { ...route.schema, security: [{ bearer: [] }, { session: [] }] };
  });
}
