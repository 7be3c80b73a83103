import createRegeneratorRuntime from '@babel/runtime/helpers/esm/regeneratorRuntime';

// fontkit's Indic shaper (Devanagari) is compiled to generators that call a global
// `regeneratorRuntime`, which neither the page, the worker nor Node defines. Installed once,
// before any text of the document is measured.
const scope = globalThis as { regeneratorRuntime?: unknown };
scope.regeneratorRuntime ??= createRegeneratorRuntime();
