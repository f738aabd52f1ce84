// The fault matrix's rows for registration, the password restore and the Facebook sign-in (see runner.ts).
import { REGISTRATION_ROWS } from './matrix';
import { describeMatrixRows } from './runner';

describeMatrixRows(REGISTRATION_ROWS);
