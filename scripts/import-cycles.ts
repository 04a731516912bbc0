// Import graph of the app (src/): counts the import cycles and checks the layering rules that the
// linter cannot express. Static, re-export, type-only and dynamic imports all count: a route chunk
// loaded with import() still ties the two files together.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export interface ImportEdge {
  from: string;
  to: string;
}

/**
 * Tried in this order, so a file x.ts wins over a folder x holding an index.ts.
 */
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/**
 * The recursion passes the same out array down, so each level appends to one list. Declaration
 * files are left out.
 */
function listSources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) listSources(full, out);
    else if (/\.tsx?$/.test(name) && !/\.d\.ts$/.test(name)) out.push(full);
  }
  return out;
}

/** Relative module specifiers of one file: imports, re-exports and import() calls. */
export function moduleSpecifiers(fileName: string, text: string): string[] {
  // The file name matters: its extension decides whether the parser accepts JSX. Parent links stay
  // off (false) because the walk below only goes downwards.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    // An export without a from clause, such as export { a }, has no moduleSpecifier and is passed
    // over.
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      // Accepts a quoted string or a template without substitutions; a computed argument cannot be
      // resolved and is ignored.
      if (arg && ts.isStringLiteralLike(arg)) found.push(arg.text);
    }
    // Descends into every node, since an import() call can sit deep inside an expression.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((s) => s.startsWith('.'));
}

/**
 * Turns a specifier into a key of the graph: '../utils/result' in src/config/a.ts becomes
 * src/utils/result, then matches src/utils/result.ts. Null means that no listed source fits, for
 * example a stylesheet.
 */
function resolve(fromFile: string, specifier: string, known: Set<string>): string | null {
  const base = path.join(path.dirname(fromFile), specifier);
  if (known.has(base)) return base;
  for (const ext of EXTENSIONS) if (known.has(base + ext)) return base + ext;
  return null;
}

export function importGraph(root: string): Map<string, string[]> {
  // Paths are made relative to the working directory, which also lets readFileSync below open them
  // unchanged.
  const files = listSources(root).map((f) => path.relative(process.cwd(), f));
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = moduleSpecifiers(file, readFileSync(file, 'utf8'))
      .map((s) => resolve(file, s, known))
      .filter((t): t is string => t !== null);
    // The Set drops repeated imports of one target. A file without imports still gets an entry, so
    // the graph's size equals the number of files read.
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Strongly connected components with more than one file (or a file importing itself): each is one cycle knot. */
export function cycles(graph: Map<string, string[]>): string[][] {
  // Tarjan, iterative so a deep graph cannot overflow the stack.
  let counter = 0;
  // index holds the order of first visit; low holds the smallest index found reachable so far
  // among nodes still on the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const result: string[][] = [];
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    // Each frame stands for one suspended recursive call, with next as the position of the edge to
    // look at when it resumes.
    const work: Array<{ node: string; next: number }> = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const edges = graph.get(frame.node) ?? [];
      if (frame.next < edges.length) {
        // Advances before a child is pushed, so that the frame continues with the following edge
        // once the child is done.
        const to = edges[frame.next++]!;
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, next: 0 });
        } else if (onStack.has(to)) {
          // Nodes already assigned to a component are off the stack and must not lower low, or
          // separate knots would merge.
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      // Hands the finished child's low value to its parent, as a recursive version would do on
      // return.
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      // Equality marks the first visited node of a component. For a -> b -> c -> a the indexes are
      // 0, 1, 2; c gets low 0 from its edge to a, b inherits it, and a closes the component by
      // popping c, b and a.
      if (low.get(frame.node) === index.get(frame.node)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.node);
        // A lone file forms a component too, so it counts only if it imports itself.
        if (component.length > 1 || edges.includes(frame.node)) result.push(component.sort());
      }
    }
  }
  return result;
}

/** Folder under src/ that a file belongs to ("app", "ui", ...). */
function layer(file: string): string {
  const parts = file.split(path.sep);
  const at = parts.indexOf('src');
  return parts[at + 1] ?? '';
}

/** Imports of the app's own code that break a one-way rule between folders (tests may cross them). */
export function forbiddenImports(graph: Map<string, string[]>): string[] {
  const rules: Array<[from: string, to: string]> = [
    ['config', 'routing'],
    ['platform', 'data'],
  ];
  const found: string[] = [];
  for (const [file, targets] of graph) {
    if (/\.test\.tsx?$/.test(file)) continue;
    for (const target of targets) {
      for (const [from, to] of rules) {
        if (layer(file) === from && layer(target) === to) found.push(`${file} -> ${target} (${from}/ must not import ${to}/)`);
      }
    }
  }
  return found;
}

function main() {
  const graph = importGraph('src');
  const knots = cycles(graph);
  const files = knots.reduce((n, k) => n + k.length, 0);
  const shell = new Set(['app', 'routing', 'ui']);
  console.log(`import cycles: ${knots.length} (${files} files in them), ${graph.size} files read`);
  for (const knot of knots) {
    // The list of folders is printed only if a knot spans at least two of the three named in
    // shell.
    const across = new Set(knot.map(layer).filter((l) => shell.has(l)));
    console.log(`- ${knot.length} files${across.size > 1 ? ` across ${[...across].join(', ')}` : ''}:`);
    for (const file of knot) console.log(`    ${file}`);
  }
  const forbidden = forbiddenImports(graph);
  for (const line of forbidden) console.log(`forbidden: ${line}`);
  // Setting exitCode rather than calling process.exit lets pending output finish.
  if (knots.length > 0 || forbidden.length > 0) process.exitCode = 1;
}

// Runs the report only when the script is started directly, so importing its functions in a test
// has no side effects.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) main();
