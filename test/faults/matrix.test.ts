// The fault matrix: its coverage of the source and its count; the cases run in `matrix-part*.test.ts`.
import { describeMatrixCoverage } from './runner';

describeMatrixCoverage();
