import createRegeneratorRuntime from '@babel/runtime/helpers/esm/regeneratorRuntime';

// fontkit's Indic shaper (Devanagari) is compiled to generators that call a global
// `regeneratorRuntime`, which neither the page, the worker nor Node defines. Called before any text
// of a document is measured; a call, not an import for its side effect, which the build would drop.
export function installShaperRuntime(): void {
  const scope = globalThis as { regeneratorRuntime?: unknown };
  scope.regeneratorRuntime ??= createRegeneratorRuntime();
}
