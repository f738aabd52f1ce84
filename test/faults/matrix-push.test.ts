// The fault matrix's rows for push: the portal's key and the subscription (see runner.ts).
import { PUSH_ROWS } from './matrix';
import { describeMatrixRows } from './runner';

describeMatrixRows(PUSH_ROWS);
