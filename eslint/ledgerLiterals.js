// The ledger's figures are defined once, in ledger/: outside it (and the tests), a coin step
// given to `incrementBy` or `adjustCounter` is a named constant, and the payout's 75 dollars,
// its 75000 threshold and the pace of 800 ms and 5000 ms appear as literals nowhere.
const FIGURES = new Set([75, 75000, 800, 5000]);
const STEP_TAKERS = new Set(['incrementBy', 'adjustCounter']);

const numeric = (node) =>
  (node.type === 'Literal' && typeof node.value === 'number') ||
  (node.type === 'UnaryExpression' && ['-', '+'].includes(node.operator) && numeric(node.argument));

const calleeName = (callee) =>
  callee.type === 'Identifier'
    ? callee.name
    : callee.type === 'MemberExpression' && callee.property.type === 'Identifier'
      ? callee.property.name
      : undefined;

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'ledger amounts and pace come from ledger/, never from literals' },
    messages: {
      step: 'A ledger step given to {{callee}} must be a named constant from ledger/, not {{value}}.',
      figure: 'The ledger figure {{value}} is defined in ledger/: import its constant.',
    },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        const callee = calleeName(node.callee);
        if (!STEP_TAKERS.has(callee)) return;
        for (const arg of node.arguments)
          if (numeric(arg))
            context.report({
              node: arg,
              messageId: 'step',
              data: { callee, value: context.sourceCode.getText(arg) },
            });
      },
      Literal(node) {
        if (typeof node.value === 'number' && FIGURES.has(node.value))
          context.report({ node, messageId: 'figure', data: { value: node.raw } });
      },
    };
  },
};
