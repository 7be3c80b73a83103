// Builds docs/backend.md from the embedded backend and the app's own readers: the callables the
// embedded backend registers (payload keys, answers, error codes read from their handlers), the
// collections the app reads (fields read by their readers), the access rules (evaluated on a
// small fixture), the upload folders. scripts/backendContract/write.ts writes it; a test
// fails when the committed doc differs from what this builds.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { query, where } from '../../src/platform/database';
import { registerLocalCallables } from '../../src/platform/local/callables/index';
import { DocumentStore } from '../../src/platform/local/DocumentStore';
import type { LocalObjectStore } from '../../src/platform/local/LocalObjectStore';
import { AccessRules } from '../../src/platform/local/rules';
import { BACKEND_CASES, type Outcome } from '../../src/test/emulators/backendCases';
import { projectRoot } from '../projectFiles';
import { createProgram, functionOf, readsOf } from './sourceReads';

/**
 * Searched for register calls, and also the place where the upload folder patterns are read.
 */
const CALLABLES_DIR = join(projectRoot, 'src/platform/local/callables');
export const BACKEND_DOC = join(projectRoot, 'docs/backend.md');

/** The reader each collection's documents go through in the app. */
export const COLLECTION_READERS: Readonly<Record<string, { file: string; reader: string }>> = {
  customers: { file: 'src/core/records/customer.ts', reader: 'readCustomerDocument' },
  inventoryCategories: { file: 'src/core/records/inventory.ts', reader: 'readInventoryCategory' },
  inventoryItems: { file: 'src/core/records/inventory.ts', reader: 'readInventoryItem' },
  invoices: { file: 'src/core/records/invoice.ts', reader: 'readInvoiceDocument' },
  quickInvoices: { file: 'src/core/records/quickInvoice.ts', reader: 'readQuickInvoice' },
  repairOrders: { file: 'src/core/records/repairOrder.ts', reader: 'readRepairOrder' },
  secondHandPhones: { file: 'src/core/records/phoneRecord.ts', reader: 'readPhoneRecord' },
  trackingLogs: { file: 'src/core/records/trackingView.ts', reader: 'readTrackingView' },
  users: { file: 'src/core/records/staffProfile.ts', reader: 'readStaffProfile' },
  'settings/{shopId}_config': {
    file: 'src/core/services/shopSettings/shopDocuments.ts',
    reader: 'applyConfigSnapshot',
  },
  'settings/{shopId}_orderForm': {
    file: 'src/core/services/shopSettings/shopDocuments.ts',
    reader: 'applyOrderFormSnapshot',
  },
  'system/app_config': { file: 'src/app/update/appUpdate.ts', reader: 'fetchAppUpdateInfo' },
  'users/{uid}/fcmTokens': { file: 'src/core/services/pushRegistration.ts', reader: '(written only)' },
};

/**
 * Walks subfolders depth first and keeps .ts and .tsx files, leaving out tests and declaration
 * files, which hold no handlers or readers.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/**
 * Sorting makes the output independent of discovery order, which the exact comparison with the
 * committed file needs. A set of b and a becomes `a`, `b`; an empty one becomes a dash.
 */
const list = (items: Iterable<string>) =>
  [...items]
    .sort()
    .map((item) => `\`${item}\``)
    .join(', ') || '—';
/**
 * A union type such as string | null would split a table cell, so pipes are escaped. Line breaks
 * collapse to spaces because a row must stay on one line.
 */
const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\s+/g, ' ').trim();

/**
 * Visits an outer call before the calls inside its arguments, so nested calls are reported as
 * well.
 */
function walkCalls(node: ts.Node, visit: (call: ts.CallExpression) => void): void {
  if (ts.isCallExpression(node)) visit(node);
  ts.forEachChild(node, (child) => walkCalls(child, visit));
}

/**
 * Climbs from the handler to the nearest function declaration or variable statement and returns
 * the comment there. A handler held in a variable gives an empty text, since only function
 * declarations supply a name to look up.
 */
function docComment(checker: ts.TypeChecker, fn: ts.Node | null): string {
  let node: ts.Node | null = fn;
  // An inline handler: the comment is on the function that registers it.
  while (node && !(ts.isFunctionDeclaration(node) || ts.isVariableStatement(node))) node = node.parent;
  const name = node && ts.isFunctionDeclaration(node) ? node.name : null;
  const symbol = name ? checker.getSymbolAtLocation(name) : undefined;
  return symbol ? ts.displayPartsToString(symbol.getDocumentationComment(checker)) : '';
}

/**
 * Describes what a handler resolves to, from its type where that says enough and from its returned
 * object literals otherwise.
 */
function answerOf(checker: ts.TypeChecker, fn: ts.FunctionLikeDeclaration): string {
  let target: ts.FunctionLikeDeclaration = fn;
  // A factory's handler is the function it returns.
  walkReturns(fn, (returned) => {
    // Keeps the first function found; later returned functions do not replace it.
    if (target === fn) target = returned;
  });
  const signature = checker.getSignatureFromDeclaration(target);
  if (!signature) return '`unknown`';
  // Unwraps the promise of an async handler, so Promise<{ id: string }> is shown as { id: string
  // }.
  const type = checker.getAwaitedType(signature.getReturnType()) ?? signature.getReturnType();
  // Without NoTruncation the checker shortens long types, and the document would lose fields.
  const text = checker.typeToString(type, undefined, ts.TypeFormatFlags.NoTruncation);
  // These names tell the reader nothing about the answer, so they fall through to the key search
  // below.
  if (!['DataMap', 'StoredMap', 'unknown'].includes(text)) return `\`${text}\``;
  // A loosely typed answer: the keys of the maps the handler returns.
  const keys = returnedKeys(target);
  return keys.size > 0 ? `a map with ${list(keys)}` : `\`${text}\``;
}

/** Keys of the object literals a function returns, directly or through a local holding one. */
function returnedKeys(fn: ts.FunctionLikeDeclaration): Set<string> {
  const keys = new Set<string>();
  // Filled as the walk passes each declaration, so a local is known by the time a later return
  // names it: `const out = { id, total: 1 }; return out;` gives id and total.
  const locals = new Map<string, ts.ObjectLiteralExpression>();
  const add = (literal: ts.ObjectLiteralExpression) => {
    for (const property of literal.properties) {
      // Shorthand properties have a name and count. Spreads have none, and computed names are
      // neither identifiers nor string literals, so both are left out.
      if (property.name && (ts.isIdentifier(property.name) || ts.isStringLiteral(property.name))) {
        keys.add(property.name.text);
      }
    }
  };
  const walk = (node: ts.Node): void => {
    // Returns inside a nested function belong to that function and not to the handler's answer.
    if (node !== fn && ts.isFunctionLike(node)) return;
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      if (ts.isObjectLiteralExpression(node.initializer)) locals.set(node.name.text, node.initializer);
    }
    if (ts.isReturnStatement(node) && node.expression) {
      const returned = node.expression;
      if (ts.isObjectLiteralExpression(returned)) add(returned);
      const local = ts.isIdentifier(returned) ? locals.get(returned.text) : undefined;
      if (local) add(local);
    }
    ts.forEachChild(node, walk);
  };
  if (fn.body) walk(fn.body);
  return keys;
}

/**
 * Reports functions that appear directly in a return statement. answerOf uses it to tell a factory
 * from a plain handler.
 */
function walkReturns(fn: ts.FunctionLikeDeclaration, found: (returned: ts.FunctionLikeDeclaration) => void) {
  const walk = (node: ts.Node): void => {
    if (ts.isReturnStatement(node) && node.expression) {
      const e = node.expression;
      if (ts.isArrowFunction(e) || ts.isFunctionExpression(e)) found(e);
    }
    // The starting function is exempt so its own body is searched; other functions are not
    // entered, which keeps their returns out.
    if (node !== fn && ts.isFunctionLike(node)) return;
    ts.forEachChild(node, walk);
  };
  if (fn.body) walk(fn.body);
}

/**
 * payload, answer and codes already hold Markdown with backticks, while about is plain comment
 * text. Escaping for the table is left to buildBackendDoc.
 */
interface CallableEntry {
  name: string;
  file: string;
  allowUnauthenticated: boolean;
  payload: string;
  answer: string;
  codes: string;
  about: string;
}

/** Every callable the embedded backend registers, with what its handler reads and fails with. */
export function describeCallables(): CallableEntry[] {
  // Running the registration gives the names that really exist and their sign-in option; a missing
  // option counts as false. The source is then searched only to find the handler behind each name.
  const registered = new Map<string, boolean>();
  registerLocalCallables(
    (name, _handler, options) => registered.set(name, options?.allowUnauthenticated === true),
    {
      objects: {} as LocalObjectStore,
    },
  );
  const files = sourceFiles(CALLABLES_DIR);
  // One program over all the files lets the checker follow a handler into helpers in other files.
  const program = createProgram(files);
  const checker = program.getTypeChecker();
  const sites = new Map<string, { file: string; handler: ts.Expression }>();
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    walkCalls(source, (call) => {
      const [first, handler] = call.arguments;
      // Matches only a bare register call whose first argument is a string literal, so a
      // registration has to be written that way to be found.
      if (!ts.isIdentifier(call.expression) || call.expression.text !== 'register') return;
      if (!first || !ts.isStringLiteral(first) || !handler) return;
      sites.set(first.text, { file: relative(projectRoot, file), handler });
    });
  }
  const entries: CallableEntry[] = [];
  for (const [name, allowUnauthenticated] of registered) {
    const site = sites.get(name);
    // Stops the build instead of leaving a callable out of the document without a word.
    if (!site) throw new Error(`${name} is registered but no register('${name}', …) call names it`);
    // For register('x', makeX(deps)) this takes makeX itself; answerOf later looks at the function
    // it returns.
    const handler = ts.isCallExpression(site.handler) ? site.handler.expression : site.handler;
    const fn = functionOf(checker, handler);
    if (!fn) throw new Error(`The handler of ${name} could not be found in the source`);
    const reads = readsOf(checker, fn);
    // Copied because a code is added that the handler's source does not show: the demand for a
    // signed-in caller comes from the registration option.
    const codes = new Set(reads.codes);
    if (!allowUnauthenticated) codes.add('unauthenticated');
    entries.push({
      name,
      file: site.file,
      allowUnauthenticated,
      payload: list(reads.keys) + (reads.computed ? ' (and keys computed at run time)' : ''),
      answer: answerOf(checker, fn),
      codes: list(codes),
      about: docComment(checker, fn),
    });
  }
  // Sorted by name, so moving a registration does not change the document.
  return entries.sort((a, b) => a.name.localeCompare(b.name));
}

interface CollectionEntry {
  collection: string;
  reads: string;
  reader: string;
  fields: string;
}

/** The collections and documents the app's own code reads, each with the fields its reader takes. */
export function describeCollections(): CollectionEntry[] {
  // The platform and test folders are skipped because their database calls are not the app's own
  // reads.
  const files = sourceFiles(join(projectRoot, 'src')).filter(
    (file) => !/\/src\/(platform|test)\//.test(file) && !file.endsWith('layering.test.ts'),
  );
  // Maps each collection or document pattern to the ways it is read. A set absorbs repeats, so ten
  // queries of one collection leave a single 'query'.
  const used = new Map<string, Set<string>>();
  const note = (key: string, how: string) => {
    const hows = used.get(key) ?? new Set();
    hows.add(how);
    used.set(key, hows);
  };
  for (const file of files) {
    // Only syntax is needed to find these calls, so each file is parsed alone, without the cost of
    // a type checker.
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.ES2022, true);
    walkCalls(source, (call) => {
      if (!ts.isIdentifier(call.expression)) return;
      const kind = call.expression.text;
      if (kind !== 'query' && kind !== 'docRef') return;
      const [first, second, third] = call.arguments;
      // A collection name held in a variable cannot be read from syntax, so such a call is passed
      // over.
      if (!first || !ts.isStringLiteral(first)) return;
      if (kind === 'query') {
        note(first.text, 'query');
        return;
      }
      if (first.text === 'settings' && second && ts.isTemplateExpression(second)) {
        // `${shopId}_${name}`: both settings documents; `${shopId}_config`: the one.
        const tail = second.templateSpans.at(-1)?.literal.text ?? '';
        // The tail is the text after the last placeholder. '_config' loses its underscore and
        // gives settings/{shopId}_config; an empty tail means the name is itself a variable, so
        // both documents are noted.
        const names = tail === '' ? ['config', 'orderForm'] : [tail.replace(/^_/, '')];
        for (const name of names) note(`settings/{shopId}_${name}`, 'document');
        return;
      }
      // System documents are listed one by one, such as system/app_config, because each has its
      // own reader.
      if (first.text === 'system' && second && ts.isStringLiteral(second)) {
        note(`system/${second.text}`, 'document');
        return;
      }
      // A literal third argument names a subcollection, as in users/{uid}/fcmTokens. Without it
      // the call falls through and counts as a read of users.
      if (first.text === 'users' && third && ts.isStringLiteral(third)) {
        note(`users/{uid}/${third.text}`, 'document');
        return;
      }
      // A settings or system reference whose id has another form also lands here under its bare
      // name, which has no entry in COLLECTION_READERS and so stops the build below.
      note(first.text, 'document');
    });
  }
  // Unlike the search above, following a reader into its helpers needs types, so the reader files
  // get a program of their own.
  const readerProgram = createProgram(
    Object.values(COLLECTION_READERS).map((r) => join(projectRoot, r.file)),
  );
  const readerChecker = readerProgram.getTypeChecker();
  const entries: CollectionEntry[] = [];
  for (const [collection, hows] of used) {
    const known = COLLECTION_READERS[collection];
    // Forces whoever adds a collection to name its reader, so the table cannot fall behind the
    // app.
    if (!known) throw new Error(`The app reads ${collection}: add its reader to COLLECTION_READERS`);
    let fields = '—';
    const source = readerProgram.getSourceFile(join(projectRoot, known.file));
    if (!source) throw new Error(`No source ${known.file}`);
    // A name in parentheses, such as '(written only)', marks an entry without a reader; its fields
    // stay a dash.
    if (!known.reader.startsWith('(')) {
      let found: ts.FunctionDeclaration | null = null;
      ts.forEachChild(source, (node) => {
        // Looks at top-level function declarations only, so a reader written as an arrow function
        // in a constant ends in the error below.
        if (ts.isFunctionDeclaration(node) && node.name?.text === known.reader) found = node;
      });
      if (!found) throw new Error(`${known.reader} is not declared in ${known.file}`);
      const reads = readsOf(readerChecker, found);
      fields = list(reads.keys) + (reads.computed ? ' (and keys computed at run time)' : '');
    }
    entries.push({
      collection,
      reads: [...hows].sort().join(', '),
      reader: `\`${known.reader}\` (${known.file})`,
      fields,
    });
  }
  // The reverse check: an entry whose collection is no longer read must be removed from the table.
  for (const collection of Object.keys(COLLECTION_READERS)) {
    if (!used.has(collection))
      throw new Error(`COLLECTION_READERS names ${collection}, which the app never reads`);
  }
  return entries.sort((a, b) => a.collection.localeCompare(b.collection));
}

/**
 * A null uid stands for a signed-out caller. The order of CALLERS sets the order of the table's
 * columns.
 */
type Caller = { label: string; uid: string | null };
const CALLERS: readonly Caller[] = [
  { label: 'signed out', uid: null },
  { label: 'technician of shop A', uid: 'tech-a' },
  { label: 'owner of shop A', uid: 'owner-a' },
  { label: 'owner of shop B', uid: 'owner-b' },
  { label: 'inactive technician of shop A', uid: 'gone-a' },
];

/** The access rules as AccessRules answers them for a small fixture of two shops. */
export function describeRules(): string {
  // The rules look up a caller's shop, role and active flag in the stored profiles, so these
  // documents decide the answers. The shop B owner has a valid role in the wrong shop, and gone-a
  // has the right shop but is inactive.
  const store = new DocumentStore();
  const profile = (shopId: string, role: string, isActive = true) => ({ shopId, role, isActive });
  store.put('users/tech-a', profile('shop-a', 'TECHNICIAN'));
  store.put('users/owner-a', profile('shop-a', 'OWNER'));
  store.put('users/owner-b', profile('shop-b', 'OWNER'));
  store.put('users/gone-a', profile('shop-a', 'TECHNICIAN', false));
  store.put('system/app_config', { latestVersion: '1.0.0' });
  store.put('settings/shop-a_config', { shopId: 'shop-a' });
  store.put('repairOrders/order-a', { shopId: 'shop-a' });
  const rules = new AccessRules(store);
  const split = (path: string) => path.split('/');
  // Each row pairs a label with a check that runs once per caller; twelve rows and five callers
  // make sixty answers. The label is written by hand, so it must be kept in step with its check.
  const rows: { what: string; allowed: (uid: string | null) => boolean }[] = [
    { what: 'read `system/app_config`', allowed: (uid) => rules.canReadDoc(uid, split('system/app_config')) },
    {
      what: 'read own profile `users/{uid}`',
      // A signed-out caller has no profile of their own, so the path falls back to users/x, which
      // the fixture does not contain.
      allowed: (uid) => rules.canReadDoc(uid, ['users', uid ?? 'x']),
    },
    {
      what: "read shop A's technician's profile",
      allowed: (uid) => rules.canReadDoc(uid, split('users/tech-a')),
    },
    {
      what: "query `users` where `shopId == 'shop-a'`",
      allowed: (uid) => rules.canQuery(uid, query('users', where('shopId', '==', 'shop-a'))),
    },
    {
      what: 'read or write own `users/{uid}/fcmTokens/{token}`',
      // Says yes only if both the read and the write are allowed.
      allowed: (uid) =>
        rules.canReadDoc(uid, ['users', uid ?? 'x', 'fcmTokens', 't1']) &&
        rules.canWrite(uid, ['users', uid ?? 'x', 'fcmTokens', 't1'], { token: 't1' }),
    },
    {
      what: 'read `settings/shop-a_config`',
      allowed: (uid) => rules.canReadDoc(uid, split('settings/shop-a_config')),
    },
    {
      what: 'write `settings/shop-a_config` (naming shop A or no shop)',
      allowed: (uid) => rules.canWrite(uid, split('settings/shop-a_config'), { shopId: 'shop-a' }),
    },
    {
      what: 'delete `settings/shop-a_config`',
      // Null in place of the data asks about a deletion.
      allowed: (uid) => rules.canWrite(uid, split('settings/shop-a_config'), null),
    },
    {
      what: 'read a shop A document (`repairOrders/order-a`; any shop collection)',
      allowed: (uid) => rules.canReadDoc(uid, split('repairOrders/order-a')),
    },
    {
      what: "query a shop collection where `shopId == 'shop-a'`",
      allowed: (uid) => rules.canQuery(uid, query('repairOrders', where('shopId', '==', 'shop-a'))),
    },
    {
      what: 'query a shop collection without that filter',
      // The same collection as the row above without the shop filter, which shows whether the
      // filter is what makes a query acceptable.
      allowed: (uid) => rules.canQuery(uid, query('repairOrders')),
    },
    {
      what: 'write a shop document (`repairOrders/order-a`)',
      allowed: (uid) => rules.canWrite(uid, split('repairOrders/order-a'), { shopId: 'shop-a' }),
    },
  ];
  const header = `| what | ${CALLERS.map((c) => c.label).join(' | ')} |`;
  const rule = `| --- | ${CALLERS.map(() => ':---:').join(' | ')} |`;
  // Header and cells both go through CALLERS in order, so adding a caller there widens the whole
  // table.
  const body = rows.map(
    (row) => `| ${row.what} | ${CALLERS.map((c) => (row.allowed(c.uid) ? 'yes' : 'no')).join(' | ')} |`,
  );
  return [header, rule, ...body].join('\n');
}

/** The upload folders generateR2UploadUrl accepts, as its patterns say. */
export function describeUploadFolders(): string[] {
  // Reads the patterns from the source text because they sit inside the handler's file; nothing of
  // the callable is run.
  const file = join(CALLABLES_DIR, 'generateR2UploadUrl.ts');
  const program = createProgram([file]);
  const source = program.getSourceFile(file);
  const folders: string[] = [];
  const walk = (node: ts.Node): void => {
    // Found by the variable name allowedFolders at any depth, so renaming it there means changing
    // it here too.
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === 'allowedFolders') {
      const init = node.initializer;
      if (init && ts.isArrayLiteralExpression(init)) {
        // getText keeps each element as written, so a regular expression appears in the document
        // with its slashes and flags.
        for (const element of init.elements) folders.push(element.getText(source));
      }
    }
    ts.forEachChild(node, walk);
  };
  if (source) walk(source);
  // An empty result means the search no longer matches the source, and would otherwise leave an
  // empty list in the document.
  if (folders.length === 0) throw new Error('No allowedFolders patterns in generateR2UploadUrl.ts');
  return folders;
}

/**
 * A success is reduced to one word, leaving out the value. A failure shows the error's name
 * followed by its code in backticks.
 */
function outcomeText(outcome: Outcome): string {
  if ('ok' in outcome) return 'answers';
  return `${outcome.error} \`${outcome.code}\``;
}

/**
 * Collects the document as an array of lines and joins them at the end. The test compares the
 * result character by character, so changing any wording here means running the write script
 * again.
 */
export function buildBackendDoc(): string {
  const callables = describeCallables();
  const collections = describeCollections();
  const lines: string[] = [
    '# The backend contract',
    '',
    '<!-- Written by `npx tsx scripts/backendContract/write.ts` from the embedded backend and the',
    "app's readers; scripts/backendContract/contract.test.ts fails when this file is stale. -->",
    '',
    'What the app needs of the backend it runs on. The embedded backend (src/platform/local) is the',
    "reference; a Firebase project's Cloud Functions and security rules (not part of this repository)",
    'must give the same. Callables are in region `asia-south1`; failures reach the app as',
    "`CallableError` with a bare code, the server's message and details.",
    '',
    '## Callables',
    '',
    'Every callable needs a signed-in caller unless marked; payload keys are the keys its handler',
    'reads, codes the ones it fails with besides those every call can give (`unavailable` offline,',
    "`deadline-exceeded` past the caller's time-out, `internal` for a fault of the server, `not-found`",
    "for a name the server does not have). The shop is always the caller's own, from their profile.",
    '',
    '| callable | payload keys | answer | error codes |',
    '| --- | --- | --- | --- |',
  ];
  for (const entry of callables) {
    const name = entry.allowUnauthenticated ? `\`${entry.name}\` (before sign-in too)` : `\`${entry.name}\``;
    // The name stays first and in backticks, as the test finds documented callables by that start
    // of a row. The note about sign-in follows it and does not disturb the match.
    lines.push(`| ${name} | ${cell(entry.payload)} | ${cell(entry.answer)} | ${cell(entry.codes)} |`);
  }
  // The test cuts the callables section at the opening words of this line, so rewording them
  // breaks that check.
  lines.push('', 'Handlers are in src/platform/local/callables; those with a comment of their own:', '');
  for (const entry of callables) {
    // Handlers without a comment are left out here but still have their row in the table.
    if (entry.about.trim() !== '') lines.push(`- \`${entry.name}\` (${entry.file}): ${cell(entry.about)}`);
  }
  lines.push(
    '',
    '## Collections and documents the app reads',
    '',
    'Each with the fields its reader takes (a reader takes the older snake_case key where it names one',
    'and tolerates any missing field). Shop collections carry `shopId`; every query of one is limited',
    "to the caller's shop.",
    '',
    '| collection or document | read as | reader | fields |',
    '| --- | --- | --- | --- |',
  );
  for (const entry of collections) {
    // The collection key is already a readable pattern, such as settings/{shopId}_config, and goes
    // in unescaped; the reader and fields pass through cell.
    lines.push(
      `| \`${entry.collection}\` | ${entry.reads} | ${cell(entry.reader)} | ${cell(entry.fields)} |`,
    );
  }
  // describeRules returns several lines as one string, which joins like any other element, while
  // the folder patterns are spread as separate list items.
  lines.push(
    '',
    '## Access rules',
    '',
    "The caller's shop, role and active flag come from their profile `users/{uid}` (`shop_id` or",
    '`shopId`, `role`, `is_active` or `isActive`; a missing active flag means active). Business',
    'writes go through the callables only; the app itself writes its push-token documents and, as',
    "owner, its shop's two settings documents. The table is what the embedded backend's rules",
    '(src/platform/local/rules.ts) answer for two shops:',
    '',
    describeRules(),
    '',
    '## Storage folders',
    '',
    'Photos are uploaded to a signed link from `generateR2UploadUrl` (JPEG only, a plain file name);',
    "the `folder` in its payload is `shops/{shopId}/` of the caller's shop followed by one of these",
    '(`branding`, the shop logo, for the owner only):',
    '',
    ...describeUploadFolders().map((pattern) => `- \`${pattern}\``),
    '',
    "The object's key is `{shopId}/{folder}/{fileName}`; a download link is given to active staff of",
    'the shop in the first segment only.',
    '',
    '## Checked against the Firebase emulators',
    '',
    "src/platform/firebase/firebaseEmulators.emulator.test.ts runs these cases through the app's",
    'Firebase adapters against the Authentication and Functions emulators of firebase-tools, and',
    'through the embedded backend, with test callables of the same behaviour on both:',
    '',
    '| case | emulators | embedded backend |',
    '| --- | --- | --- |',
  );
  for (const entry of BACKEND_CASES) {
    // A case gives one expected outcome and overrides it only for the side that differs.
    const emulators = outcomeText(entry.emulators ?? entry.expected);
    const embedded = outcomeText(entry.embedded ?? entry.expected);
    // Compares the rendered texts, so two failures with the same error name and code count as the
    // same.
    const same = emulators === embedded ? ' (same)' : '';
    lines.push(`| ${entry.area}: ${entry.name} | ${emulators}${same} | ${embedded} |`);
  }
  const notes = BACKEND_CASES.filter((entry) => entry.note);
  if (notes.length > 0) {
    // The blank line ends the table; without it the first note would be read as another row.
    lines.push('');
    // Adds the closing full stop, so notes are written without one.
    for (const entry of notes) lines.push(`- ${entry.name}: ${entry.note}.`);
  }
  // Ends the file with a newline, which the comparison with the committed file includes.
  return `${lines.join('\n')}\n`;
}
