// MUI reads a number n of an `sx` size (width, height and their min and max) with n <= 1 and
// n !== 0 as a fraction of the parent: `height: 1` is 100 %, `height: 0.5` is 50 %. Such a number
// is almost never what its writer meant, so this rule reports it wherever the value can be read
// from the source: a number, a signed number, or a `const` of this file holding one.

const SIZE_KEYS = new Set(['width', 'height', 'minWidth', 'maxWidth', 'minHeight', 'maxHeight']);

/** Whether MUI turns `value` into a percentage (its sizing transform). */
const isFraction = (value) => value <= 1 && value !== 0;

function keyName(property) {
  if (property.computed) return undefined;
  if (property.key.type === 'Identifier') return property.key.name;
  if (property.key.type === 'Literal') return String(property.key.value);
  return undefined;
}

/** An expression with its type wrappers (`as`, `satisfies`, `!`) taken off. */
function unwrap(node) {
  let current = node;
  while (
    current.type === 'TSAsExpression' ||
    current.type === 'TSSatisfiesExpression' ||
    current.type === 'TSNonNullExpression'
  ) {
    current = current.expression;
  }
  return current;
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'Reports an sx size given as a number that MUI reads as a fraction' },
    schema: [],
    messages: {
      fraction:
        "MUI reads sx {{key}}: {{value}} as {{percent}} of the parent. Write '{{value}}px' for pixels, or '{{percent}}' if a fraction is meant.",
    },
  },
  create(context) {
    const { sourceCode } = context;
    // A const of styles used twice is reported once.
    const reported = new Set();

    /** The initialiser of the `const` that `identifier` names in this file, if there is one. */
    function constInit(identifier) {
      let scope = sourceCode.getScope(identifier);
      while (scope) {
        const variable = scope.set.get(identifier.name);
        if (variable) {
          const [definition] = variable.defs;
          const declaration = definition?.parent;
          if (
            definition?.type === 'Variable' &&
            declaration?.kind === 'const' &&
            definition.node.id.type === 'Identifier' &&
            definition.node.init
          ) {
            return definition.node.init;
          }
          return undefined;
        }
        scope = scope.upper;
      }
      return undefined;
    }

    /** The number `node` stands for, when the source tells it. */
    function numberOf(node, seen = new Set()) {
      const value = unwrap(node);
      if (value.type === 'Literal' && typeof value.value === 'number') return value.value;
      if (value.type === 'UnaryExpression' && (value.operator === '-' || value.operator === '+')) {
        const inner = numberOf(value.argument, seen);
        return inner === undefined || value.operator === '+' ? inner : -inner;
      }
      if (value.type === 'Identifier' && !seen.has(value.name)) {
        seen.add(value.name);
        const init = constInit(value);
        return init ? numberOf(init, seen) : undefined;
      }
      return undefined;
    }

    /** Checks the value of a size key: a number, a choice of numbers, or breakpoint values. */
    function checkSize(key, node, reportAt) {
      const value = unwrap(node);
      if (value.type === 'ConditionalExpression') {
        checkSize(key, value.consequent, value.consequent);
        checkSize(key, value.alternate, value.alternate);
        return;
      }
      if (value.type === 'LogicalExpression') {
        checkSize(key, value.left, value.left);
        checkSize(key, value.right, value.right);
        return;
      }
      if (value.type === 'ObjectExpression') {
        for (const property of value.properties) {
          if (property.type === 'Property') checkSize(key, property.value, property.value);
        }
        return;
      }
      if (value.type === 'ArrayExpression') {
        for (const element of value.elements)
          if (element && element.type !== 'SpreadElement') checkSize(key, element, element);
        return;
      }
      const number = numberOf(value);
      if (number !== undefined && isFraction(number) && !reported.has(reportAt)) {
        reported.add(reportAt);
        context.report({
          node: reportAt,
          messageId: 'fraction',
          data: { key, value: String(number), percent: `${number * 100}%` },
        });
      }
    }

    /** Checks an sx value: an object of styles, an array of them, a function answering one. */
    function checkSx(node, seen = new Set()) {
      const value = unwrap(node);
      switch (value.type) {
        case 'ObjectExpression':
          for (const property of value.properties) {
            if (property.type === 'SpreadElement') {
              checkSx(property.argument, seen);
              continue;
            }
            const key = keyName(property);
            if (key !== undefined && SIZE_KEYS.has(key)) checkSize(key, property.value, property.value);
            // A nested selector ('&:hover', '@media ...') holds styles of its own.
            else checkSx(property.value, seen);
          }
          return;
        case 'ArrayExpression':
          for (const element of value.elements)
            if (element) checkSx(element.type === 'SpreadElement' ? element.argument : element, seen);
          return;
        case 'ArrowFunctionExpression':
          if (value.body.type !== 'BlockStatement') checkSx(value.body, seen);
          return;
        case 'ConditionalExpression':
          checkSx(value.consequent, seen);
          checkSx(value.alternate, seen);
          return;
        case 'LogicalExpression':
          checkSx(value.left, seen);
          checkSx(value.right, seen);
          return;
        case 'Identifier': {
          if (seen.has(value.name)) return;
          seen.add(value.name);
          const init = constInit(value);
          if (init) checkSx(init, seen);
          return;
        }
        default:
      }
    }

    return {
      JSXAttribute(node) {
        if (
          node.name.type === 'JSXIdentifier' &&
          node.name.name === 'sx' &&
          node.value?.type === 'JSXExpressionContainer'
        ) {
          checkSx(node.value.expression);
        }
      },
      // sx handed on in an object: slotProps={{ paper: { sx: { ... } } }}.
      Property(node) {
        if (keyName(node) === 'sx') checkSx(node.value);
      },
    };
  },
};
