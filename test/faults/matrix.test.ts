// The fault matrix: its coverage of the source and its count; the cases run in the other `matrix-*.test.ts`, one file a part of the client.
import { describeMatrixCoverage } from './runner';

describeMatrixCoverage();
