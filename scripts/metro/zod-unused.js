// Stands in for zod's schema compiler and JSON Schema generator in the app bundle (see
// metro.config.js): the app only parses, and these modules are a fifth of zod's size.
function absent(name) {
  return function () {
    throw new Error(`zod's ${name} is left out of the app bundle`);
  };
}

export const INVALID = Symbol.for('zod.compile.invalid');
export class ZodCompileAsyncError extends Error {}
export class ZodCompileUnsupportedError extends Error {}
export const compile = absent('compile');
export const compileFn = absent('compile');
export const withParser = absent('withParser');
export const toJSONSchema = absent('toJSONSchema');
export const JSONSchemaGenerator = absent('JSONSchemaGenerator');
