// The fault matrix's rows for the resident's services: notifications, addresses, feedback (see runner.ts).
import { RESIDENT_ROWS } from './matrix';
import { describeMatrixRows } from './runner';

describeMatrixRows(RESIDENT_ROWS);
