// Finds, with the compiler, every request the service classes send: each call of an `ApiClient` request method (or
// of the transport's `send`), and every method that reaches one through other methods of src/api/, named
// "Class.method" ("file.function" outside a class). Tests take their list of actions from here, not from a list.
import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** The request methods of `ApiClient` and the HTTP method each sends. */
const REQUEST_METHODS: Record<string, string> = {
  get: 'GET',
  getForSession: 'GET',
  post: 'POST',
  postForSession: 'POST',
  patch: 'PATCH',
  patchForSession: 'PATCH',
  delete: 'DELETE',
  deleteForSession: 'DELETE',
  deleteWithToken: 'DELETE',
  multipartUpload: 'POST',
  multipartUploadBytes: 'POST',
};

/** What one function of src/api/ sends, itself or through the functions it calls. */
export interface Sender {
  /** "Class.method", or "file.function" for a function outside a class. */
  name: string;
  /** The HTTP methods it may send. */
  methods: Set<string>;
  file: string;
  line: number;
}

const API_DIR = dirname(fileURLToPath(import.meta.url));
const ROOT = join(API_DIR, '..', '..');

function isTestFile(name: string): boolean {
  return /(\.test\.tsx?|_test_support\.tsx?)$/.test(name);
}

/** The service files: every module of src/api/ but tests. */
export function serviceFiles(): string[] {
  return readdirSync(API_DIR)
    .filter((name) => name.endsWith('.ts') && !isTestFile(name))
    .map((name) => join(API_DIR, name));
}

type Named = ts.MethodDeclaration | ts.FunctionDeclaration | ts.GetAccessorDeclaration;

function nameOf(node: Named, file: ts.SourceFile): string | null {
  if (!node.name) return null;
  const own = node.name.getText(file);
  if (ts.isFunctionDeclaration(node)) return `${file.fileName.split('/').pop()!.replace(/\.ts$/, '')}.${own}`;
  const owner = node.parent;
  if ((ts.isClassDeclaration(owner) || ts.isClassExpression(owner)) && owner.name) return `${owner.name.text}.${own}`;
  return null;
}

function isNamed(node: ts.Node): node is Named {
  return ts.isMethodDeclaration(node) || ts.isFunctionDeclaration(node) || ts.isGetAccessorDeclaration(node);
}

/** The transport itself: the client's generic request methods and `send`, which every sender goes through. */
function isTransport(name: string): boolean {
  const [owner, method] = name.split('.');
  return (owner === 'ApiClient' && (method in REQUEST_METHODS || method === 'sendForSession')) || name === 'api_client.send';
}

export function findSenders(files: string[] = serviceFiles()): Sender[] {
  const parsed = ts.getParsedCommandLineOfConfigFile(join(ROOT, 'tsconfig.app.json'), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  });
  if (!parsed) throw new Error('tsconfig.app.json cannot be read');
  const program = ts.createProgram(files, { ...parsed.options, noEmit: true });
  const checker = program.getTypeChecker();

  const direct = new Map<Named, Set<string>>();
  const calls = new Map<Named, Set<Named>>();
  const named = new Map<Named, { name: string; file: string; line: number }>();

  const declarationOf = (expression: ts.Expression): Named | null => {
    let symbol = checker.getSymbolAtLocation(ts.isPropertyAccessExpression(expression) ? expression.name : expression);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    const declaration = symbol?.valueDeclaration ?? symbol?.declarations?.[0];
    return declaration && isNamed(declaration) ? declaration : null;
  };

  for (const path of files) {
    const file = program.getSourceFile(path);
    if (!file) throw new Error(`${path} is not part of the program`);
    const visit = (node: ts.Node, owner: Named | null) => {
      if (isNamed(node)) {
        const name = nameOf(node, file);
        if (name !== null && node.body) {
          named.set(node, { name, file: relative(ROOT, path), line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1 });
          owner = node;
        }
      }
      if (owner && ts.isCallExpression(node)) {
        const callee = node.expression;
        const target = declarationOf(callee);
        const targetName = target ? named.get(target)?.name ?? (target.getSourceFile() === file ? nameOf(target, file) : null) : null;
        const method = ts.isPropertyAccessExpression(callee) ? callee.name.text : null;
        const onClient =
          method !== null &&
          method in REQUEST_METHODS &&
          checker.getTypeAtLocation((callee as ts.PropertyAccessExpression).expression).getSymbol()?.getName() === 'ApiClient';
        const sendsItself = ts.isIdentifier(callee) && callee.text === 'send' && targetName === 'api_client.send';
        if (onClient || sendsItself) {
          const verb = onClient ? REQUEST_METHODS[method!] : ts.isStringLiteral(node.arguments[0]) ? node.arguments[0].text : 'POST';
          if (!direct.has(owner)) direct.set(owner, new Set());
          direct.get(owner)!.add(verb);
        } else if (target) {
          if (!calls.has(owner)) calls.set(owner, new Set());
          calls.get(owner)!.add(target);
        }
      }
      ts.forEachChild(node, (child) => visit(child, owner));
    };
    visit(file, null);
  }

  // What a function sends is what it sends itself and what every function it calls sends.
  const sends = new Map<Named, Set<string>>();
  for (const [node, verbs] of direct) sends.set(node, new Set(verbs));
  for (let changed = true; changed; ) {
    changed = false;
    for (const [caller, targets] of calls) {
      for (const target of targets) {
        const verbs = sends.get(target);
        if (!verbs) continue;
        if (!sends.has(caller)) sends.set(caller, new Set());
        const mine = sends.get(caller)!;
        for (const verb of verbs) {
          if (!mine.has(verb)) {
            mine.add(verb);
            changed = true;
          }
        }
      }
    }
  }

  const senders: Sender[] = [];
  for (const [node, methods] of sends) {
    const where = named.get(node);
    if (!where || isTransport(where.name)) continue;
    senders.push({ ...where, methods });
  }
  return senders.sort((a, b) => a.name.localeCompare(b.name));
}
