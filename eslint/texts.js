// User-facing words belong in the catalogues (app/src/core/i18n/catalogues): this fails on text
// written straight into a screen, as JSX text or as a text-bearing attribute.

/** Attributes a user reads or hears. */
const TEXT_ATTRIBUTES = new Set([
  'label',
  'title',
  'placeholder',
  'helperText',
  'aria-label',
  'alt',
  'subtitle',
  'message',
]);

/** The brand and the number pattern read the same in every language. */
const SAME_EVERYWHERE = /\b(VANTORO|Vantoro|09X+)\b/g;

/** Letters make it words; digits, punctuation and symbols alone ("·", "₱") do not. */
const hasWords = (text) => /\p{L}{2,}/u.test(text.replace(SAME_EVERYWHERE, ''));

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'User-facing text comes from the catalogue.' },
    messages: { literal: 'Put "{{text}}" in the catalogues and use t() / useT().' },
    schema: [],
  },
  create(context) {
    const report = (node, text) =>
      context.report({ node, messageId: 'literal', data: { text: text.trim().slice(0, 40) } });
    return {
      JSXText(node) {
        if (hasWords(node.value)) report(node, node.value);
      },
      JSXAttribute(node) {
        const name = typeof node.name.name === 'string' ? node.name.name : '';
        if (!TEXT_ATTRIBUTES.has(name) || node.value === null) return;
        const value = node.value;
        if (value.type === 'Literal' && typeof value.value === 'string' && hasWords(value.value)) {
          report(value, value.value);
        }
        if (value.type === 'JSXExpressionContainer') {
          const inner = value.expression;
          if (inner.type === 'Literal' && typeof inner.value === 'string' && hasWords(inner.value))
            report(inner, inner.value);
          if (inner.type === 'TemplateLiteral' && inner.quasis.some((q) => hasWords(q.value.raw)))
            report(inner, inner.quasis.map((q) => q.value.raw).join('…'));
        }
      },
    };
  },
};

export default { rules: { 'no-literal': rule } };
