// Lint rule: a core library (store, data, sync, sign-in logic) must run in plain
// Node, so nothing it imports may reach React, React Native or Expo, not even
// through a sibling library's barrel or a screen helper (.tsx) several imports
// away. The rule follows relative imports through the source files and reports
// the first chain that ends in a UI package or a .tsx module.
import fs from 'node:fs';
import path from 'node:path';

const uiPackage = /^(react|react-dom|react-native|react-native-[^/]+|expo|expo-[^/]+|@expo\/[^/]+|@react-native[^/]*\/[^/]+|@react-navigation\/[^/]+|lottie-react-native)(\/.*)?$/;
const extensions = ['.ts', '.tsx', '/index.ts', '/index.tsx'];
// `import type` and `export type` vanish at run time; every other form loads the module.
const importPattern = /(?:^|[;\n])\s*(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The file a relative specifier names, or undefined when none exists. */
function resolveRelative(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  if (/\.(ts|tsx)$/.test(base) && fs.existsSync(base)) return base;
  for (const ending of extensions) {
    const candidate = base + ending;
    if (fs.existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** Runtime import specifiers of a source text. */
export function runtimeImports(text) {
  const found = [];
  for (const match of text.matchAll(importPattern)) {
    if (match[2] !== undefined) continue;
    found.push(match[3] ?? match[4]);
  }
  return found;
}

const verdicts = new Map();

/** The chain (list of names) from `file` to UI code, or null when the file stays clear of it. */
function uiChain(file) {
  if (verdicts.has(file)) return verdicts.get(file);
  if (file.endsWith('.tsx')) {
    verdicts.set(file, [path.basename(file)]);
    return verdicts.get(file);
  }
  verdicts.set(file, null); // in progress: a cycle adds nothing
  let chain = null;
  for (const specifier of runtimeImports(fs.readFileSync(file, 'utf8'))) {
    const next = specifierChain(file, specifier);
    if (next !== null) {
      chain = [path.basename(file), ...next];
      break;
    }
  }
  verdicts.set(file, chain);
  return chain;
}

function specifierChain(fromFile, specifier) {
  if (uiPackage.test(specifier)) return [specifier];
  if (!specifier.startsWith('.')) return null;
  const target = resolveRelative(fromFile, specifier);
  return target === undefined ? null : uiChain(target);
}

export const noUiInCore = {
  meta: {
    type: 'problem',
    docs: { description: 'Core libraries import nothing that reaches React, React Native or Expo.' },
    messages: { ui: '"{{specifier}}" pulls UI code into a core library: {{chain}}' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const check = (node, specifier, typeOnly) => {
      if (typeOnly || typeof specifier !== 'string') return;
      const chain = specifierChain(file, specifier);
      if (chain !== null) context.report({ node, messageId: 'ui', data: { specifier, chain: chain.join(' -> ') } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value, node.importKind === 'type'),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node, node.source.value, node.exportKind === 'type'),
    };
  },
};

export default { rules: { 'no-ui-in-core': noUiInCore } };
