// User-facing words belong in the catalogues (app/src/core/i18n/catalogues): this fails on text
// written straight into a screen: JSX text, a text-bearing attribute or property, a snack bar or
// dialog text, or a constant named as a text.

/** Attributes and properties a user reads or hears. */
const TEXT_NAMES = new Set([
  'label',
  'title',
  'placeholder',
  'helperText',
  'aria-label',
  'ariaLabel',
  'alt',
  'subtitle',
  'message',
  'primary',
  'secondary',
  'text',
  'tagline',
  'description',
  'confirmLabel',
  'cancelLabel',
]);

/** Calls whose text arguments a user reads. */
const TEXT_CALLS = new Set(['showSnackBar', 'confirm', 'pinMarker']);

/** Constants named as texts: FOO_TEXT, FOO_MESSAGE, FOO_LABEL. */
const TEXT_CONSTANT = /_(TEXT|MESSAGE|LABEL)$/;

/** The brand and the number pattern read the same in every language. */
const SAME_EVERYWHERE = /\b(VANTORO|Vantoro|09X+)\b/g;

/** A catalogue key ("plans.monthly"), not a text. */
const KEY = /^[a-z][a-zA-Z0-9]*(\.[a-zA-Z0-9]+)+$/;

/** Letters make it words; digits, punctuation and symbols alone ("·", "₱") do not. */
const hasWords = (text) => !KEY.test(text) && /\p{L}{2,}/u.test(text.replace(SAME_EVERYWHERE, ''));

/** The literal texts an expression can yield: both arms of a condition, a default after ??. */
function literalTexts(node) {
  if (!node) return [];
  switch (node.type) {
    case 'Literal':
      return typeof node.value === 'string' && hasWords(node.value) ? [[node, node.value]] : [];
    case 'TemplateLiteral':
      return node.quasis.some((q) => hasWords(q.value.raw))
        ? [[node, node.quasis.map((q) => q.value.raw).join('…')]]
        : [];
    case 'ConditionalExpression':
      return [...literalTexts(node.consequent), ...literalTexts(node.alternate)];
    case 'LogicalExpression':
      return [...literalTexts(node.left), ...literalTexts(node.right)];
    default:
      return [];
  }
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'User-facing text comes from the catalogue.' },
    messages: { literal: 'Put "{{text}}" in the catalogues and use t() / useT().' },
    schema: [],
  },
  create(context) {
    const reportAll = (node) => {
      for (const [found, text] of literalTexts(node)) {
        context.report({
          node: found,
          messageId: 'literal',
          data: { text: text.trim().slice(0, 40) },
        });
      }
    };
    const keyName = (key) =>
      key.type === 'Identifier' ? key.name : key.type === 'Literal' ? String(key.value) : '';
    return {
      JSXText(node) {
        if (hasWords(node.value)) {
          context.report({
            node,
            messageId: 'literal',
            data: { text: node.value.trim().slice(0, 40) },
          });
        }
      },
      JSXExpressionContainer(node) {
        // Children like {busy ? 'Saving' : 'Save'}; attributes are checked by name below.
        if (node.parent.type !== 'JSXAttribute') reportAll(node.expression);
      },
      JSXAttribute(node) {
        const name = typeof node.name.name === 'string' ? node.name.name : '';
        if (!TEXT_NAMES.has(name) || node.value === null) return;
        reportAll(
          node.value.type === 'JSXExpressionContainer' ? node.value.expression : node.value,
        );
      },
      Property(node) {
        if (!node.computed && TEXT_NAMES.has(keyName(node.key))) reportAll(node.value);
      },
      CallExpression(node) {
        const callee = node.callee;
        const name =
          callee.type === 'MemberExpression' && callee.property.type === 'Identifier'
            ? callee.property.name
            : callee.type === 'Identifier'
              ? callee.name
              : '';
        if (TEXT_CALLS.has(name)) node.arguments.forEach(reportAll);
      },
      VariableDeclarator(node) {
        if (node.id.type === 'Identifier' && TEXT_CONSTANT.test(node.id.name)) reportAll(node.init);
      },
    };
  },
};

export default { rules: { 'no-literal': rule } };
