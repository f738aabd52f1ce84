// The fault matrix's rows for the lists cabinet determination fills after a sign-in (see runner.ts).
import { CABINET_LIST_ROWS } from './matrix';
import { describeMatrixRows } from './runner';

describeMatrixRows(CABINET_LIST_ROWS);
