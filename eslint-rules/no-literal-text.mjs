/**
 * Flags text a partner reads that is written in a component instead of coming from the catalogue
 * (`app/src/i18n/locales`): JSX text with letters, string literals with letters in the props that carry
 * text, and the first argument (or the text fields of the options) of the calls that show text.
 * Names that are not words of a language (the brand, the apps shared to) live in `@/i18n/brand`.
 */
const TEXT_PROPS = new Set([
  'title',
  'label',
  'placeholder',
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'subtitle',
  'message',
  'description',
  'text',
  'helperText',
  'errorText',
  'refreshLabel',
  'cancelLabel',
  'confirmLabel',
  'tabBarLabel',
  'headerTitle',
  'emptyText',
]);
/** Calls whose first argument is text shown to the partner. */
const TEXT_CALLS = new Set(['showSnack', 'chooseFrom']);
/** Calls whose options object carries texts in TEXT_PROPS keys. */
const OPTION_CALLS = new Set(['confirm', 'showDialog']);

const hasLetters = (text) => /\p{L}/u.test(text);

/** A string literal or a template literal without expressions, with its text. */
function literalText(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral') return node.quasis.map((q) => q.value.cooked ?? '').join(' ');
  return null;
}

/** The literals a value can evaluate to: itself, either branch of a condition, either side of ?? and ||. */
function literalsIn(node) {
  if (!node) return [];
  switch (node.type) {
    case 'JSXExpressionContainer':
      return literalsIn(node.expression);
    case 'ConditionalExpression':
      return [...literalsIn(node.consequent), ...literalsIn(node.alternate)];
    case 'LogicalExpression':
      return [...literalsIn(node.left), ...literalsIn(node.right)];
    default: {
      const text = literalText(node);
      return text !== null && hasLetters(text) ? [node] : [];
    }
  }
}

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && callee.property.type === 'Identifier')
    return callee.property.name;
  return null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Text a partner reads comes from the translation catalogue.' },
    messages: {
      literal:
        'Text a partner reads comes from the catalogue: use t(…) from useTranslation (or i18n.t outside React).',
    },
    schema: [],
  },
  create(context) {
    const report = (node) => context.report({ node, messageId: 'literal' });
    return {
      JSXText(node) {
        if (hasLetters(node.value)) report(node);
      },
      JSXExpressionContainer(node) {
        // {'text'} or {`text`} as a child of an element.
        if (node.parent.type === 'JSXElement' || node.parent.type === 'JSXFragment') {
          literalsIn(node.expression).forEach(report);
        }
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : null;
        if (name !== null && TEXT_PROPS.has(name)) literalsIn(node.value).forEach(report);
      },
      CallExpression(node) {
        const name = calleeName(node.callee);
        if (name === null) return;
        if (TEXT_CALLS.has(name)) literalsIn(node.arguments[0]).forEach(report);
        const options = node.arguments[0];
        if (OPTION_CALLS.has(name) && options?.type === 'ObjectExpression') {
          for (const property of options.properties) {
            const key =
              property.type === 'Property' && property.key.type === 'Identifier' ? property.key.name : null;
            if (key !== null && TEXT_PROPS.has(key)) literalsIn(property.value).forEach(report);
          }
        }
      },
      // Navigation options and choice lists: { title: 'Jobs' }, { label: 'Female' }.
      Property(node) {
        if (
          node.parent.parent?.type === 'CallExpression' &&
          OPTION_CALLS.has(calleeName(node.parent.parent.callee))
        ) {
          return;
        }
        const key = node.key.type === 'Identifier' ? node.key.name : literalText(node.key);
        if (key !== null && ['title', 'label', 'subtitle', 'tabBarLabel', 'headerTitle'].includes(key)) {
          literalsIn(node.value).forEach(report);
        }
      },
    };
  },
};
