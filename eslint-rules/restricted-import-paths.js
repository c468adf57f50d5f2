// ESLint's no-restricted-imports checks import and export statements only. This rule takes the same
// options and runs the same check on the module paths met elsewhere: `import()`, `import('x').T`
// in types, and the paths that Vitest's `vi.mock` and its kin load or stand in for. It hands
// each path to the built-in rule as an import statement of nothing, so a path is matched exactly
// as a static import of it is.
import { builtinRules } from 'eslint/use-at-your-own-risk';

const noRestrictedImports = builtinRules.get('no-restricted-imports');

/** The methods of `vi` whose first argument is a module path. */
const VI_PATH_METHODS = new Set(['mock', 'doMock', 'unmock', 'doUnmock', 'importActual', 'importMock']);

/** The string a path node holds when the source spells it out, else undefined. */
function pathOf(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return undefined;
}

function isViPathCall(node) {
  const { callee } = node;
  return (
    callee.type === 'MemberExpression' &&
    !callee.computed &&
    callee.object.type === 'Identifier' &&
    callee.object.name === 'vi' &&
    VI_PATH_METHODS.has(callee.property.name)
  );
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    ...noRestrictedImports.meta,
    docs: { description: 'Applies no-restricted-imports to import(), import types and vi.mock paths' },
  },
  create(context) {
    const { ImportDeclaration: checkImport } = noRestrictedImports.create(context);
    const check = (node) => {
      const path = pathOf(node);
      if (path === undefined) return;
      checkImport({
        type: 'ImportDeclaration',
        importKind: 'value',
        specifiers: [],
        source: { type: 'Literal', value: path, loc: node.loc, range: node.range },
        loc: node.loc,
        range: node.range,
      });
    };
    return {
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.source),
      CallExpression(node) {
        if (isViPathCall(node)) check(node.arguments[0]);
      },
    };
  },
};
