// The fault matrix's rows for the order list's load and the order view (see runner.ts).
import { ORDER_LIST_ROWS } from './matrix';
import { describeMatrixRows } from './runner';

describeMatrixRows(ORDER_LIST_ROWS);
