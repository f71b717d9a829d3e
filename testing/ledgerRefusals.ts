// A jest set-up file (setupFilesAfterEnv): a test whose writes on the controllable backend
// were refused by the ledger's checkers fails, with the reasons, unless it said
// `backend.expectRefusals()`. A model that makes such a write would lose its coins on Firebase.
import { unexpectedRefusals } from './controllableBackend';

afterEach(() => {
  const refused = unexpectedRefusals.splice(0);
  if (refused.length > 0)
    throw new Error(`writes that no ledger checker accepts:\n${refused.join('\n')}`);
});
