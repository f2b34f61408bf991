// Fails on any import circle among the app's modules, type-only and lazy imports included, and on
// any page state or data module that imports a view (.tsx). Modules are resolved as the type check
// resolves them, so no import it follows escapes this check.
import { readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'app', 'src') + sep;

function appModules() {
  const configPath = join(root, 'app', 'tsconfig.json');
  const config = ts.getParsedCommandLineOfConfigFile(
    configPath,
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic() {} },
  );
  if (!config) throw new Error(`Cannot read ${configPath}`);
  const files = config.fileNames.filter((file) => file.startsWith(sources));
  return { files, options: config.options };
}

/** Each module to the app modules it imports, in the order it names them. */
function importGraph({ files, options }) {
  const graph = new Map();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = new Set();
    for (const { fileName } of importedFiles) {
      const resolved = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
      if (resolved && !resolved.isExternalLibraryImport && resolved.resolvedFileName.startsWith(sources)) {
        targets.add(resolved.resolvedFileName);
      }
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** The strongly connected components with more than one module, or a module importing itself (Tarjan). */
function circles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  const visit = (file) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file), index.get(target)));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || graph.get(file).includes(file)) found.push(new Set(component));
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

/** One circle through the component's first module, as the chain of imports that closes it. */
function oneCircle(graph, component) {
  const start = [...component].sort()[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const target of graph.get(file)) {
      if (!component.has(target)) continue;
      if (target === start) {
        const chain = [start];
        for (let at = file; at !== start; at = previous.get(at)) chain.splice(1, 0, at);
        return [...chain, start];
      }
      if (!previous.has(target)) {
        previous.set(target, file);
        queue.push(target);
      }
    }
  }
  throw new Error(`No circle through ${start}`);
}

const name = (file) => relative(root, file).split(sep).join('/');
const mayNotImportViews = (file) =>
  file.endsWith('_state.ts') || file.startsWith(join(sources, 'data') + sep);

const graph = importGraph(appModules());
const faults = [];
for (const component of circles(graph)) {
  faults.push(
    `import circle of ${component.size} modules: ${oneCircle(graph, component).map(name).join(' -> ')}`,
  );
}
for (const [file, targets] of graph) {
  if (!mayNotImportViews(file)) continue;
  for (const target of targets) {
    if (target.endsWith('.tsx')) faults.push(`${name(file)} imports the view ${name(target)}`);
  }
}
if (faults.length > 0) {
  for (const fault of faults) console.error(fault);
  process.exit(1);
}
console.log(`${graph.size} app modules: no import circle, no state or data module importing a view`);
