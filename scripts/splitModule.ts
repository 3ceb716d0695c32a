// A library file is placed in a chunk as a whole: whatever any screen uses of it lands wherever the
// first screen needs it. This cuts a flat ES module in two: the given exports, with every top-level
// statement only they need, go to a module of their own ("later") that imports the rest from the
// first ("kept"), so that the bundler can put them in a later chunk.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseAst, type Plugin } from 'vite';

type Node = { type: string; start: number; end: number; [key: string]: unknown };

export interface ModuleSplit {
  /** The file without the moved statements; it also exports, under `__split_` names, what they use. */
  kept: string;
  /** The moved statements: importing what they use from `keptId`, exporting the given names. */
  later: string;
  /** Exported names now exported by `later`. */
  moved: string[];
}

export interface SplitOptions {
  /** The exported names to move. */
  names: readonly string[];
  /** The file (relative imports are resolved against it); `later` imports the kept module by this. */
  keptId: string;
  /** What earlier splits moved out of the files this one imports from (`source\0name`, with relative sources resolved): those imports go to their parts. */
  movedElsewhere?: ReadonlyMap<string, string>;
}

const SPLIT_PREFIX = '__split_';

/** An import's source as a key: a relative one as the file it names. */
function resolved(importer: string, source: string): string {
  return source.startsWith('.') ? resolve(dirname(importer), source) : source;
}

function patternNames(pattern: Node): string[] {
  switch (pattern.type) {
    case 'Identifier':
      return [pattern['name'] as string];
    case 'ObjectPattern':
      return (pattern['properties'] as Node[]).flatMap((p) => patternNames((p.type === 'RestElement' ? p['argument'] : p['value']) as Node));
    case 'ArrayPattern':
      return (pattern['elements'] as Array<Node | null>).flatMap((e) => (e ? patternNames(e) : []));
    case 'RestElement':
      return patternNames(pattern['argument'] as Node);
    case 'AssignmentPattern':
      return patternNames(pattern['left'] as Node);
    default:
      throw new Error(`a ${pattern.type} declaration cannot be split`);
  }
}

function declaredNames(node: Node): string[] {
  if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') return [(node['id'] as { name: string }).name];
  if (node.type !== 'VariableDeclaration') return [];
  return (node['declarations'] as Array<{ id: Node }>).flatMap((d) => patternNames(d.id));
}

/** The names a statement reads and those it assigns; over-approximate (shadowing is not followed). */
function namesUsed(node: Node): { read: Set<string>; written: Set<string> } {
  const read = new Set<string>();
  const written = new Set<string>();
  const visit = (child: Node, parent: Node | null, key: string | null): void => {
    if (child.type === 'AssignmentExpression' && (child['left'] as Node).type === 'Identifier') written.add((child['left'] as Node)['name'] as string);
    if (child.type === 'UpdateExpression' && (child['argument'] as Node).type === 'Identifier') written.add((child['argument'] as Node)['name'] as string);
    if (child.type === 'Identifier') {
      // Property names are not references.
      const named = parent && !parent['computed'] && ((key === 'property' && parent.type === 'MemberExpression') || (key === 'key' && /^(Property|MethodDefinition|PropertyDefinition)$/.test(parent.type)));
      if (!named) read.add(child['name'] as string);
      return;
    }
    for (const [field, value] of Object.entries(child)) {
      for (const item of Array.isArray(value) ? value : [value]) if (item && typeof item === 'object' && typeof (item as Node).type === 'string') visit(item as Node, child, field);
    }
  };
  visit(node, null, null);
  return { read, written };
}

export function splitModule(code: string, options: SplitOptions): ModuleSplit {
  const body = (parseAst(code) as unknown as { body: Node[] }).body;
  const declaredIn = new Map<string, number>();
  const imported = new Map<string, { source: string; imported: string }>();
  const exported = new Map<string, string>(); // exported name -> local name
  let exportList: Node | null = null;
  body.forEach((node, index) => {
    for (const name of declaredNames(node)) declaredIn.set(name, index);
    if (node.type === 'ImportDeclaration') {
      for (const spec of node['specifiers'] as Node[]) {
        if (spec.type !== 'ImportSpecifier') throw new Error('only named imports can be split');
        const importedName = spec['imported'] as Node;
        imported.set((spec['local'] as Node)['name'] as string, { source: resolved(options.keptId, (node['source'] as Node)['value'] as string), imported: importedName['name'] as string });
      }
    }
    if (node.type === 'ExportNamedDeclaration' && !node['source']) {
      if (node['declaration'] || exportList) throw new Error('only one plain export list can be split');
      exportList = node;
      for (const spec of node['specifiers'] as Node[]) exported.set((spec['exported'] as Node)['name'] as string, (spec['local'] as Node)['name'] as string);
    }
  });
  if (!exportList) throw new Error('the module has no export list');
  const uses = body.map((node) => (node.type === 'ImportDeclaration' || node.type.startsWith('Export') ? { read: new Set<string>(), written: new Set<string>() } : namesUsed(node)));
  const isStatement = (node: Node) => !node.type.startsWith('Import') && !node.type.startsWith('Export') && node.type !== 'EmptyStatement';

  // Everything the given exports reach, and the statements that only dress them (`X.props = …`).
  const reach = (start: number[], stopAt?: Set<number>): Set<number> => {
    const seen = new Set<number>();
    const queue = [...start];
    while (queue.length > 0) {
      const index = queue.pop()!;
      if (seen.has(index) || stopAt?.has(index)) continue;
      seen.add(index);
      for (const name of uses[index]!.read) {
        const at = declaredIn.get(name);
        if (at !== undefined) queue.push(at);
      }
    }
    return seen;
  };
  const rootStatements = options.names.map((name) => {
    const at = declaredIn.get(exported.get(name) ?? '');
    if (at === undefined) throw new Error(`${name} is not a top-level export of the module`);
    return at;
  });
  const movedLocals = new Set(options.names.map((name) => exported.get(name)!));
  const exportStatements = body.flatMap((node, index) => (isStatement(node) && declaredNames(node).some((name) => [...exported.values()].includes(name) && !movedLocals.has(name)) ? [index] : []));
  // Only the given exports reach these; a statement of no declaration that uses one of them (`X.props = …`) goes with them.
  const onlyTheirs = reach(rootStatements, reach(exportStatements));
  const dressing: number[] = [];
  const others: number[] = [];
  body.forEach((node, index) => {
    if (!isStatement(node) || declaredNames(node).length > 0) return;
    ([...uses[index]!.read].some((name) => onlyTheirs.has(declaredIn.get(name) ?? -1)) ? dressing : others).push(index);
  });
  // What stays: every other export and every other statement, with all they reach.
  const kept = reach([...exportStatements, ...others]);
  for (const index of rootStatements) if (kept.has(index)) throw new Error(`${declaredNames(body[index]!).join(', ')} is needed by what stays`);
  const moved = new Set([...reach([...rootStatements, ...dressing], kept)].filter((index) => isStatement(body[index]!)));

  // What the moved statements use of the kept module: its own top-level names and its imports.
  const needed = new Set<string>();
  for (const index of moved) {
    for (const name of uses[index]!.written) {
      const at = declaredIn.get(name);
      if (at !== undefined && !moved.has(at)) throw new Error(`moved code assigns ${name}, which stays`);
    }
    for (const name of uses[index]!.read) {
      const at = declaredIn.get(name);
      if ((at !== undefined && !moved.has(at)) || (at === undefined && imported.has(name))) needed.add(name);
    }
  }
  const elsewhere = options.movedElsewhere ?? new Map();
  const laterImports = new Map<string, string[]>();
  const keptImports: string[] = [];
  for (const name of needed) {
    const from = imported.get(name);
    const source = (from && elsewhere.get(`${from.source}\0${from.imported}`)) ?? from?.source ?? options.keptId;
    const spec = from ? `${from.imported} as ${name}` : `${SPLIT_PREFIX}${name} as ${name}`;
    laterImports.set(source, [...(laterImports.get(source) ?? []), spec]);
    if (!from) keptImports.push(name);
  }

  // The kept module: the moved statements and exports cut out; imports of what moved elsewhere gone.
  let kept_ = '';
  let last = 0;
  const cut = (start: number, end: number, insert = '') => {
    kept_ += code.slice(last, start) + insert;
    last = end;
  };
  body.forEach((node, index) => {
    if (moved.has(index)) cut(node.start, node.end);
    else if (node === exportList) {
      const specs = [...exported].filter(([, local]) => !movedLocals.has(local)).map(([name, local]) => (name === local ? name : `${local} as ${name}`));
      cut(node.start, node.end, `export { ${[...specs, ...keptImports.map((name) => `${name} as ${SPLIT_PREFIX}${name}`)].join(', ')} };`);
    } else if (node.type === 'ImportDeclaration') {
      const specs = (node['specifiers'] as Node[]).filter((spec) => {
        const local = (spec['local'] as Node)['name'] as string;
        const from = imported.get(local)!;
        if (!elsewhere.has(`${from.source}\0${from.imported}`)) return true;
        for (const [at, use] of uses.entries()) if (!moved.has(at) && use.read.has(local)) throw new Error(`${local} moved out of ${from.source} but is needed by what stays`);
        return false;
      });
      cut(node.start, node.end, `import { ${specs.map((spec) => code.slice(spec.start, spec.end)).join(', ')} } from ${JSON.stringify((node['source'] as Node)['value'])};`);
    }
  });
  kept_ += code.slice(last);

  const imports = [...laterImports].map(([source, specs]) => `import { ${specs.join(', ')} } from ${JSON.stringify(source)};`);
  const statements = [...moved].sort((a, b) => a - b).map((index) => code.slice(body[index]!.start, body[index]!.end));
  const exports = options.names.map((name) => (exported.get(name) === name ? name : `${exported.get(name)} as ${name}`));
  return { kept: kept_, later: [...imports, ...statements, `export { ${exports.join(', ')} };`].join('\n'), moved: [...options.names] };
}

export interface LibrarySplit {
  /** The library's file, as resolved. */
  file: string;
  /** What the code imports it by (directly or through a file that exports all of it): package names, or files. */
  importedAs: readonly string[];
  /** Its exports that only later chunks use. */
  names: readonly string[];
}

/** The package a library file belongs to, with its version, as the nearest package.json says. */
function libraryOf(file: string): string {
  for (let dir = dirname(file); dir !== dirname(dir); dir = dirname(dir)) {
    const manifest = resolve(dir, 'package.json');
    if (!existsSync(manifest)) continue;
    const { name, version } = JSON.parse(readFileSync(manifest, 'utf8')) as { name?: string; version?: string };
    if (name && version) return `${name}@${version}`;
  }
  return 'no package';
}

/** The id of a file's moved part. */
export const laterId = (file: string): string => `${file}?later`;

/**
 * Splits library files (in the order given: a later file may import what an earlier one moved).
 * An import of a moved name goes to its part, so that only the modules that use the moved names
 * import those parts.
 */
export function splitLibraries(splits: readonly LibrarySplit[]): Plugin[] {
  const parts = new Map<string, string>();
  const movedTo = new Map<string, string>();
  const split = (): void => {
    if (parts.size > 0) return;
    for (const { file, names, importedAs } of splits) {
      let result: ModuleSplit;
      try {
        result = splitModule(readFileSync(file, 'utf8'), { names, keptId: file, movedElsewhere: movedTo });
      } catch (error) {
        throw new Error(
          `Cannot cut ${names.join(', ')} out of ${file} (${libraryOf(file)}): ${error instanceof Error ? error.message : String(error)}. ` +
            'These are the library\'s internal names, which an upgrade may change: mend the list in vite.config.ts (LATER) to what the file holds now, or drop the cut.',
          { cause: error },
        );
      }
      parts.set(file, result.kept);
      parts.set(laterId(file), result.later);
      for (const name of result.moved) for (const as of [file, ...importedAs]) movedTo.set(`${as}\0${name}`, laterId(file));
    }
  };
  const loader: Plugin = {
    name: 'split-libraries',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      // The moved parts do nothing on load: nothing needs them until a screen imports them.
      return source.endsWith('?later') && splits.some(({ file }) => laterId(file) === source) ? { id: source, moduleSideEffects: false } : null;
    },
    load(id) {
      if (!splits.some(({ file }) => id.startsWith(file))) return null;
      split();
      const code = parts.get(id);
      return code === undefined ? null : { code, moduleType: 'js', ...(id.endsWith('?later') ? { moduleSideEffects: false } : {}) };
    },
  };
  const specifiers = new Set(splits.flatMap(({ file, importedAs }) => [file, ...importedAs]));
  // After the components are compiled, so that their templates' imports are seen too.
  const redirect: Plugin = {
    name: 'split-libraries-imports',
    apply: 'build',
    transform(code, id) {
      const file = id.replace(/\?.*$/, '');
      if (!/\.(m?js|ts|vue)$/.test(file) || /[?&]type=style/.test(id) || ![...specifiers].some((as) => code.includes(as.replace(/.*[\\/]/, '')))) return null;
      split();
      const body = (parseAst(code, { lang: 'js' }) as unknown as { body: Node[] }).body;
      let out = '';
      let last = 0;
      for (const node of body) {
        if (node.type !== 'ImportDeclaration') continue;
        const from = resolved(file, (node['source'] as Node)['value'] as string);
        if (!specifiers.has(from)) continue;
        const specs = node['specifiers'] as Node[];
        if (!specs.some((spec) => spec.type === 'ImportSpecifier' && movedTo.has(`${from}\0${(spec['imported'] as Node)['name'] as string}`))) continue;
        const bySource = new Map<string, string[]>();
        for (const spec of specs) {
          if (spec.type !== 'ImportSpecifier') throw new Error(`${id}: only named imports of ${from} can be redirected`);
          const source = movedTo.get(`${from}\0${(spec['imported'] as Node)['name'] as string}`) ?? ((node['source'] as Node)['value'] as string);
          bySource.set(source, [...(bySource.get(source) ?? []), code.slice(spec.start, spec.end)]);
        }
        out += code.slice(last, node.start) + [...bySource].map(([source, names]) => `import { ${names.join(', ')} } from ${JSON.stringify(source)};`).join(' ');
        last = node.end;
      }
      return last === 0 ? null : { code: out + code.slice(last), map: null };
    },
  };
  return [loader, redirect];
}
