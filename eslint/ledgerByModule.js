// The app imports the ledger by module (`ledger/amounts`, `ledger/builders`, …), never through
// its index: a chunk that imports the index takes everything the index names, the checkers and
// the server's limits among them, and two chunks doing so put it all in the code every page
// loads first.
const INDEX = /^(\.\.?\/)+ledger(\/index(\.ts)?)?$/;

module.exports = {
  meta: {
    type: 'problem',
    messages: {
      index: 'Import the ledger by module (e.g. ledger/amounts), not through its index.',
    },
    schema: [],
  },
  create(context) {
    const check = (node) => {
      if (node.source && INDEX.test(node.source.value))
        context.report({ node: node.source, messageId: 'index' });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
