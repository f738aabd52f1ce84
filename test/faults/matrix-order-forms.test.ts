// The fault matrix's rows for the new order with its photos and the staff's steps (see runner.ts).
import { ORDER_FORM_ROWS } from './matrix';
import { describeMatrixRows } from './runner';

describeMatrixRows(ORDER_FORM_ROWS);
