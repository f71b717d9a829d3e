// The ledger: the coin amounts and pace, the data layout, and for each kind of coin movement
// the builder of its update and its checker. It imports nothing outside this folder, so that
// the server functions' build can copy or bundle it.
export * from './amounts';
export * from './schema';
export * from './update';
export * from './kinds';
export * from './serverCredit';
