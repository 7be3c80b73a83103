// Reads the source with the TypeScript compiler: which keys a function reads from a record it is
// given, and which error codes a callable handler can fail with. What the doc says about payloads
// and fields comes from here, so it follows the code.
import ts from 'typescript';

/**
 * One instance is shared by the whole walk: the entry and each function it leads to add to the
 * same sets, so their contents are final only when readsOf returns.
 */
export interface Reads {
  /** Keys read by name; nested ones as "device.model", list elements as "problems[].name". */
  readonly keys: Set<string>;
  /** Whether the function itself reads a key computed at run time (`data[key]`). */
  computed: boolean;
  /**
   * Codes are gathered at every call depth, but only where they are spelled as string literals or
   * come from CONTEXT_CODES.
   */
  readonly codes: Set<string>;
}

/** Parameters by these names hold the record (payload or document data) or the callable context. */
const RECORD_NAMES = new Set(['data', 'map']);
/**
 * Matching goes by parameter name, not by type, so renaming a context parameter in a handler
 * changes what is found for it.
 */
const CONTEXT_NAMES = new Set(['context']);
/** The codes the context's helpers fail with. */
const CONTEXT_CODES: Readonly<Record<string, string>> = {
  invalidArgument: 'invalid-argument',
  requireStaff: 'permission-denied',
  requireOwner: 'permission-denied',
};
/** PayloadReader methods whose first argument is not a key. */
const NOT_A_KEY = new Set(['refuse']);

export function createProgram(files: readonly string[]): ts.Program {
  return ts.createProgram(files, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    allowImportingTsExtensions: true,
    jsx: ts.JsxEmit.ReactJSX,
    types: [],
  });
}

type FunctionNode = ts.FunctionLikeDeclaration;

/** The function a name or expression stands for, when the program declares it outside node_modules. */
export function functionOf(checker: ts.TypeChecker, node: ts.Node): FunctionNode | null {
  // An inline function is its own answer; it has no name for the symbol lookup below to resolve.
  if (ts.isArrowFunction(node) || ts.isFunctionExpression(node)) return node;
  let symbol = checker.getSymbolAtLocation(node);
  // An imported name resolves to its import specifier first. Without following the alias, the
  // declaration would match none of the function forms below and calls into other modules would be
  // dropped.
  if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  const declaration = symbol?.valueDeclaration ?? symbol?.declarations?.[0];
  if (!declaration || declaration.getSourceFile().fileName.includes('/node_modules/')) return null;
  if (ts.isFunctionDeclaration(declaration) || ts.isMethodDeclaration(declaration)) return declaration;
  if (ts.isVariableDeclaration(declaration) && declaration.initializer) {
    const init = declaration.initializer;
    if (ts.isArrowFunction(init) || ts.isFunctionExpression(init)) return init;
  }
  return null;
}

/**
 * Null means the value can't be known from the syntax, as with a variable or a template containing
 * substitutions; callers then record nothing by name.
 */
function stringValue(node: ts.Node | undefined): string | null {
  if (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))) return node.text;
  return null;
}

/** Key names a constant spells out: ['a', 'b'], new Set(['a']), { a: …, b: … }, or a const holding one. */
function constantKeys(checker: ts.TypeChecker, node: ts.Expression): string[] {
  // Elements that aren't string literals are dropped, so ['a', other, 'b'] gives a and b.
  if (ts.isArrayLiteralExpression(node)) return node.elements.map(stringValue).filter((k) => k !== null);
  if (ts.isNewExpression(node) && node.arguments?.[0]) return constantKeys(checker, node.arguments[0]);
  if (ts.isObjectLiteralExpression(node)) {
    return node.properties.flatMap((p) =>
      p.name && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name)) ? [p.name.text] : [],
    );
  }
  if (ts.isIdentifier(node)) {
    const declaration = checker.getSymbolAtLocation(node)?.valueDeclaration;
    if (declaration && ts.isVariableDeclaration(declaration) && declaration.initializer) {
      let init: ts.Expression = declaration.initializer;
      // Unwraps `as const` and `satisfies` so that the literal underneath can be recognised.
      while (ts.isAsExpression(init) || ts.isSatisfiesExpression(init)) init = init.expression;
      if (ts.isArrayLiteralExpression(init) || ts.isObjectLiteralExpression(init))
        return constantKeys(checker, init);
    }
  }
  return [];
}

/**
 * Names known inside one visited function. A prefix is put straight before a key: 'device.' and
 * 'model' make 'device.model'. The top-level record has the prefix '', which is falsy, so lookups
 * must be compared with undefined.
 */
interface Scope {
  /** Record variables and the key prefix of what they hold. */
  readonly records: Map<string, string>;
  /** PayloadReader variables and their prefix. */
  readonly readers: Map<string, string>;
  /** Lists of PayloadReaders (from `maps`). */
  readonly readerLists: Map<string, string>;
  readonly contexts: Set<string>;
  /**
   * Names of arrow functions and function expressions held in local variables; a literal first
   * argument in a call to one counts as a key.
   */
  readonly helpers: Set<string>;
}

/** What `entry` and the functions it hands its record, reader or context read and fail with. */
export function readsOf(checker: ts.TypeChecker, entry: FunctionNode): Reads {
  const reads: Reads = { keys: new Set(), computed: false, codes: new Set() };
  // Ends recursion between functions, and also means that each function is walked once, with the
  // scope of the first call that reaches it.
  const visited = new Set<ts.Node>();
  // Keys the entry sets on its copy of the record before handing it on are not the document's.
  const written = new Set<string>();
  // Keys the entry itself reads by property access or names in a call beside the record. They
  // shield a key that is also written from the removal at the end.
  const ownReads = new Set<string>();

  // Depth 0 is the entry and callees are deeper. Only at depth 0 are writes, own reads and
  // computed keys noted, since those describe the entry alone.
  const visit = (fn: FunctionNode, scope: Scope, depth: number) => {
    if (visited.has(fn) || !fn.body) return;
    visited.add(fn);
    const prefixOf = (node: ts.Node, of: Map<string, string>): string | undefined => {
      if (ts.isIdentifier(node)) return of.get(node.text);
      // new PayloadReader(data, context).id('orderId', …)
      if (of === scope.readers && isPayloadReader(node) && node.arguments?.[0]) {
        // A reader built in place takes the prefix of the record it wraps, so its keys land at the
        // same level as direct reads.
        return prefixOf(node.arguments[0], scope.records);
      }
      return undefined;
    };

    const bindParameters = (f: ts.SignatureDeclaration) => {
      for (const parameter of f.parameters) {
        if (!ts.isIdentifier(parameter.name)) continue;
        const name = parameter.name.text;
        // A prefix already bound by scopeForCall wins: a callee's `data` that received the
        // 'device.' record must not be reset to the top level.
        if (RECORD_NAMES.has(name) && !scope.records.has(name)) scope.records.set(name, '');
        if (CONTEXT_NAMES.has(name)) scope.contexts.add(name);
      }
    };
    bindParameters(fn);

    // Goes through the source in order, handling a node before its children, so a variable is
    // registered before later statements use it. Names are kept per function, not per block.
    const walk = (node: ts.Node): void => {
      if (node !== fn && (ts.isArrowFunction(node) || ts.isFunctionExpression(node))) bindParameters(node);
      if (ts.isVariableDeclaration(node) && node.initializer) declare(node, node.initializer);
      if (ts.isForOfStatement(node) && ts.isVariableDeclarationList(node.initializer)) {
        const [declaration] = node.initializer.declarations;
        // With rows from maps('problems') the prefix is 'problems[].', so row.text('name') inside
        // the loop is recorded as 'problems[].name'.
        const prefix = prefixOf(node.expression, scope.readerLists);
        if (declaration && ts.isIdentifier(declaration.name) && prefix !== undefined) {
          scope.readers.set(declaration.name.text, prefix);
        }
      }
      if (ts.isPropertyAccessExpression(node)) {
        const prefix = prefixOf(node.expression, scope.records);
        const parent = node.parent;
        // In data.something() the name is a method being called, not a key of the record.
        const isCallee = ts.isCallExpression(parent) && parent.expression === node;
        const isTarget =
          ts.isBinaryExpression(parent) &&
          parent.left === node &&
          parent.operatorToken.kind === ts.SyntaxKind.EqualsToken;
        // Only a plain `=` counts as a write; `+=` also needs the old value and stays a read.
        if (prefix !== undefined && isTarget && depth === 0) written.add(prefix + node.name.text);
        else if (prefix !== undefined && !isCallee) {
          reads.keys.add(prefix + node.name.text);
          if (depth === 0) ownReads.add(prefix + node.name.text);
        }
      }
      if (ts.isElementAccessExpression(node)) {
        const prefix = prefixOf(node.expression, scope.records);
        const key = stringValue(node.argumentExpression);
        if (prefix !== undefined && key !== null) reads.keys.add(prefix + key);
        else if (prefix !== undefined && depth === 0) reads.computed = true;
      }
      if (ts.isCallExpression(node)) call(node);
      if (
        ts.isNewExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 'CallableError'
      ) {
        const code = stringValue(node.arguments?.[0]);
        if (code !== null) reads.codes.add(code);
      }
      ts.forEachChild(node, walk);
    };

    const declare = (node: ts.VariableDeclaration, init: ts.Expression) => {
      // Looks past a fallback: for `asStringKeyedMap(data) ?? {}` the left side says what the
      // variable holds.
      const base = ts.isBinaryExpression(init) ? init.left : init;
      if (ts.isObjectBindingPattern(node.name)) {
        const prefix = prefixOf(init, scope.records);
        if (prefix === undefined) return;
        for (const element of node.name.elements) {
          // In `const { a: b } = data` the record's key is a, the property name; b is only the
          // local name.
          const key = element.propertyName ?? element.name;
          if (ts.isIdentifier(key)) reads.keys.add(prefix + key.text);
        }
        return;
      }
      if (!ts.isIdentifier(node.name)) return;
      const name = node.name.text;
      if (ts.isArrowFunction(init) || ts.isFunctionExpression(init)) scope.helpers.add(name);
      if (
        ts.isCallExpression(base) &&
        ts.isIdentifier(base.expression) &&
        base.expression.text === 'asStringKeyedMap'
      ) {
        // The converted map keeps the prefix of the record it came from, so reads through either
        // variable give the same keys.
        const prefix = base.arguments[0] ? prefixOf(base.arguments[0], scope.records) : undefined;
        if (prefix !== undefined) scope.records.set(name, prefix);
      }
      const reader = prefixOf(base, scope.readers);
      if (reader !== undefined) scope.readers.set(name, reader);
      // { ...asStringKeyedMap(data) }: a copy of the record to add derived keys to.
      if (ts.isObjectLiteralExpression(init)) {
        for (const property of init.properties) {
          if (!ts.isSpreadAssignment(property)) continue;
          let inner: ts.Expression = property.expression;
          while (ts.isParenthesizedExpression(inner)) inner = inner.expression;
          // Handles `...(asStringKeyedMap(data) ?? {})`: once the parentheses are off, the record
          // is on the left of the operator.
          if (ts.isBinaryExpression(inner)) inner = inner.left;
          const source = ts.isCallExpression(inner) ? inner.arguments[0] : inner;
          const prefix = source ? prefixOf(source, scope.records) : undefined;
          if (prefix !== undefined) scope.records.set(name, prefix);
        }
      }
      // A local named like a record holds one: const data = snapshot.exists ? snapshot.data : null.
      if (RECORD_NAMES.has(name) && !scope.helpers.has(name) && !scope.records.has(name)) {
        // Comes after the more exact rules above, so that a prefix they worked out is not replaced
        // by the top level.
        scope.records.set(name, '');
      }
      if (ts.isCallExpression(base) && ts.isPropertyAccessExpression(base.expression)) {
        const prefix = prefixOf(base.expression.expression, scope.readers);
        const key = stringValue(base.arguments[0]);
        const method = base.expression.name.text;
        if (prefix !== undefined && key !== null) {
          // Prefixes nest: if reader has the prefix 'device.', reader.map('screen') gives its
          // variable 'device.screen.'.
          if (method === 'map' || method === 'optionalMap') scope.readers.set(name, `${prefix}${key}.`);
          if (method === 'maps') scope.readerLists.set(name, `${prefix}${key}[].`);
        }
      }
    };

    const call = (node: ts.CallExpression) => {
      const callee = node.expression;
      if (ts.isPropertyAccessExpression(callee)) {
        const method = callee.name.text;
        const target = callee.expression;
        // context.fail('code'), this.context.invalidArgument(…)
        const isContext =
          (ts.isIdentifier(target) && scope.contexts.has(target.text)) ||
          (ts.isPropertyAccessExpression(target) && target.name.text === 'context');
        if (isContext) {
          // Only `fail` carries its code as an argument; for the other helpers the table supplies
          // it, and a method not listed there adds nothing.
          const code = method === 'fail' ? stringValue(node.arguments[0]) : CONTEXT_CODES[method];
          if (code) reads.codes.add(code);
        }
        const readerPrefix = prefixOf(target, scope.readers);
        if (readerPrefix !== undefined) {
          const key = stringValue(node.arguments[0]);
          if (key !== null && !NOT_A_KEY.has(method)) reads.keys.add(readerPrefix + key);
          const methodFn = functionOf(checker, callee);
          // The reader's method is followed for the codes it can fail with. It starts from an
          // empty scope because the caller's variable names mean nothing inside it.
          if (methodFn) visit(methodFn, emptyScope(), depth + 1);
        }
        // rows.map((row) => row.text('name'))
        const listPrefix = prefixOf(target, scope.readerLists);
        const callback = node.arguments[0];
        if (
          listPrefix !== undefined &&
          callback &&
          (ts.isArrowFunction(callback) || ts.isFunctionExpression(callback))
        ) {
          const [parameter] = callback.parameters;
          // Must happen here: walk goes into the callback's body only after call returns, and by
          // then the row parameter has to be known as a reader.
          if (parameter && ts.isIdentifier(parameter.name))
            scope.readers.set(parameter.name.text, listPrefix);
        }
      }
      if (ts.isIdentifier(callee) && scope.helpers.has(callee.text)) {
        // A helper made inside the reader, called with a key: nonEmpty('shopName', …).
        const key = stringValue(node.arguments[0]);
        if (key !== null) reads.keys.add(key);
      }
      const args = node.arguments;
      const recordArg = args.map((a) => prefixOf(a, scope.records)).find((p) => p !== undefined);
      const readerArg = args.map((a) => prefixOf(a, scope.readers)).find((p) => p !== undefined);
      // `??` rather than `||`, because a top-level record has the prefix '' and must still win
      // over a reader.
      const prefix = recordArg ?? readerArg;
      if (prefix !== undefined) {
        // Keys named next to the record: firstPresent(map, 'a', 'b'), readFields(reader, data, FIELDS).
        for (const argument of args) {
          const key = stringValue(argument);
          if (key !== null) {
            // With map at the top level, firstPresent(map, 'a', 'b') adds a and b; with map at
            // 'device.' it adds device.a and device.b.
            reads.keys.add(prefix + key);
            if (depth === 0) ownReads.add(prefix + key);
          } else if (!ts.isObjectLiteralExpression(argument)) {
            // An inline object is built for the callee, not a list of keys.
            for (const constant of constantKeys(checker, argument)) reads.keys.add(prefix + constant);
          }
        }
      }
      // A callee given just the context reads no payload through it, but can still fail, so it is
      // followed for its codes.
      const passesContext = args.some((a) => ts.isIdentifier(a) && scope.contexts.has(a.text));
      if (prefix !== undefined || passesContext) {
        const target = functionOf(checker, callee);
        // Arrow functions and function expressions are not followed from here; those written
        // inside the current function are already covered by walk.
        if (target && !ts.isArrowFunction(target) && !ts.isFunctionExpression(target)) {
          visit(target, scopeForCall(target, args), depth + 1);
        }
      }
    };

    // Matches arguments to parameters by position and carries each prefix over to the callee's own
    // name: parse(device) with `function parse(raw)` binds raw to 'device.'. Missing arguments and
    // destructured parameters are skipped.
    const scopeForCall = (target: FunctionNode, args: ts.NodeArray<ts.Expression>): Scope => {
      const inner = emptyScope();
      target.parameters.forEach((parameter, index) => {
        const argument = args[index];
        if (!argument || !ts.isIdentifier(parameter.name)) return;
        const name = parameter.name.text;
        const record = prefixOf(argument, scope.records);
        const reader = prefixOf(argument, scope.readers);
        if (record !== undefined) inner.records.set(name, record);
        if (reader !== undefined) inner.readers.set(name, reader);
        if (ts.isIdentifier(argument) && scope.contexts.has(argument.text)) inner.contexts.add(name);
      });
      return inner;
    };

    walk(fn.body);
  };

  visit(entry, emptyScope(), 0);
  // Runs after all callees are walked, because they may have added the key. If the entry sets
  // map.total and a callee reads total, it is dropped, unless the entry also read it itself.
  for (const key of written) if (!ownReads.has(key)) reads.keys.delete(key);
  return reads;
}

/**
 * Recognises the class by the name in the `new` expression, without asking the checker.
 */
function isPayloadReader(node: ts.Node): node is ts.NewExpression {
  return (
    ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'PayloadReader'
  );
}

/**
 * Returns new collections each time, since each visit adds to its scope and shared ones would leak
 * names between functions.
 */
function emptyScope(): Scope {
  return {
    records: new Map(),
    readers: new Map(),
    readerLists: new Map(),
    contexts: new Set(),
    helpers: new Set(),
  };
}
