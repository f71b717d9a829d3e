// The ledger: the coin amounts and pace, the data layout, the kinds of coin movement and the
// builder of each one's update. It imports nothing outside this folder, so that the server
// functions' build can copy or bundle it.
//
// The checkers (./checkers) are not in this index: a module that imports the index takes every
// module it names into its chunk, and the app loads the checkers in a chunk of their own, at the
// embedded backend's first write. App code imports the module it needs (`ledger/amounts`,
// `ledger/builders`…) for the same reason: the index would bring the server's parts too.
export * from './amounts';
export * from './schema';
export * from './update';
export * from './kinds';
export * from './round';
export * from './builders';
export * from './limits';
export * from './serverCredit';
export * from './dayStamps';
export * from './deletion';
export * from './serverState';
