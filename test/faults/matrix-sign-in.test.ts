// The fault matrix's rows for signing in with a password, as a remembered user at start, and signing out (see runner.ts).
import { SIGN_IN_ROWS } from './matrix';
import { describeMatrixRows } from './runner';

describeMatrixRows(SIGN_IN_ROWS);
