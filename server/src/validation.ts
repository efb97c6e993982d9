import Ajv from "ajv";
import type { FastifyInstance } from "fastify";

// Unknown fields are refused, not silently dropped. JSON bodies are taken as sent, so a text where a
// number is due (or the reverse) is refused; query strings and path parts are text by nature and are
// read as the declared types.
const bodyAjv = new Ajv({
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
});
const textAjv = new Ajv({ coerceTypes: true, removeAdditional: false, useDefaults: false, allErrors: false });

/** The one request checker of this server, for the whole instance and for route tests on a bare one. */
export function installValidator(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === "body" ? bodyAjv : textAjv).compile(schema as object),
  );
}
